// The "/surephone" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { SurephoneBinding as Binding } from './binding';
