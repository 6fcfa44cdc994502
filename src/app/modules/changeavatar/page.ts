// The "/changeavatar" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { ChangeavatarBinding as Binding } from './binding';
