// The "/home" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { HomeBinding as Binding } from './binding';
