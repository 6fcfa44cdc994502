// The "/help" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { HelpBinding as Binding } from './binding';
