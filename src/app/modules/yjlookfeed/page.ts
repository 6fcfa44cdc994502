// The "/yjlookfeed" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { YjlookfeedBinding as Binding } from './binding';
