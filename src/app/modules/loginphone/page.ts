// The "/loginphone" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { LoginphoneBinding as Binding } from './binding';
