export { Rx, rx, ever, everAll, type Disposer } from './rx';
export { Controller, startController, closeController } from './controller';
export { Registry, RouteScope, type Ctor } from './registry';
export type { Binding } from './binding';
export {
  Navigator,
  nav,
  resetNavigator,
  type Middleware,
  type RouteEntry,
  type RouteView,
  type RouteBinding,
  type PageRecord,
  type NavMotion,
  type NavigatorOptions,
  type PageOwner,
  type PageNavigation,
} from './router';
export { useController, usePageController, useRouteArg, useBackHandler, NavigatorPage } from './vue';
export { EventBus, eventBus } from './eventBus';
export { OneAtATime } from './oneAtATime';
export { default as NavigatorHost } from './NavigatorHost.vue';
