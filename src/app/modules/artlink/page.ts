// The "/artlink" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { ArtlinkBinding as Binding } from './binding';
