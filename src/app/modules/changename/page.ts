// The "/changename" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { ChangenameBinding as Binding } from './binding';
