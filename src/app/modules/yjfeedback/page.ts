// The "/yjfeedback" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { YjfeedbackBinding as Binding } from './binding';
