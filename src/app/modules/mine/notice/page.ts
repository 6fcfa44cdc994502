// The "/notice" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { NoticeBinding as Binding } from './binding';
