// The "/menstruation" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { MenstruationBinding as Binding } from './binding';
