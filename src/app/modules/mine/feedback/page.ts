// The "/feedback" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { FeedbackBinding as Binding } from './binding';
