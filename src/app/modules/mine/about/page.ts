// The "/about" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { AboutBinding as Binding } from './binding';
