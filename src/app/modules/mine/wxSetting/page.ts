// The "/wx-setting" route's view and binding, fetched together when the route first opens.
export { default } from './view.vue';
export { WxSettingBinding as Binding } from './binding';
