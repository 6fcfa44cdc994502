// The "/privacyprotocol" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { PrivacyprotocolBinding as Binding } from './binding';
