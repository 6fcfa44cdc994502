import type { RouteScope } from './registry';

/** The dependency step of a route: registers, usually lazily, what one opening of it needs. */
export interface Binding {
  dependencies(scope: RouteScope): void;
}
