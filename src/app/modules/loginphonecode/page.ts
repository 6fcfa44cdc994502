// The "/loginphonecode" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { LoginphonecodeBinding as Binding } from './binding';
