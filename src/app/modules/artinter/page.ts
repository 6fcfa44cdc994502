// The "/artinter" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { ArtinterBinding as Binding } from './binding';
