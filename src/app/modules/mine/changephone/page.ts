// The "/changephone" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { ChangephoneBinding as Binding } from './binding';
