// The "/feedsuccess" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { FeedsuccessBinding as Binding } from './binding';
