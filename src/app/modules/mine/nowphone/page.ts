// The "/nowphone" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { NowphoneBinding as Binding } from './binding';
