// The "/initsetting" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { InitsettingBinding as Binding } from './binding';
