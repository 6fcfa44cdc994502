// The "/account" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { AccountBinding as Binding } from './binding';
