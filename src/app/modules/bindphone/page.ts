// The "/bindphone" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { BindphoneBinding as Binding } from './binding';
