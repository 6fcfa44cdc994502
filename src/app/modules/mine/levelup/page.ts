// The "/levelup" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { LevelupBinding as Binding } from './binding';
