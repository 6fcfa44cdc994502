// The "/userprotocol" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { UserprotocolBinding as Binding } from './binding';
