// The "/permission" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { PermissionBinding as Binding } from './binding';
