// The "/tips" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { TipsBinding as Binding } from './binding';
