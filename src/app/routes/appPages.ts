import { defineComponent, h, type Component } from 'vue';
import type { Binding, Middleware, RouteEntry } from '@/framework';
import PlaceholderPage from './PlaceholderPage.vue';

/** Every route of the app, in table order. */
export const routePaths = [
  '/home',
  '/menstruation',
  '/account',
  '/notice',
  '/help',
  '/about',
  '/feedback',
  '/feedsuccess',
  '/levelup',
  '/splash',
  '/permission',
  '/loginphone',
  '/loginphonecode',
  '/initsetting',
  '/nowphone',
  '/surephone',
  '/changephone',
  '/wx-setting',
  '/userprotocol',
  '/privacyprotocol',
  '/changename',
  '/artlink',
  '/artinter',
  '/tips',
  '/changeavatar',
  '/yjfeedback',
  '/yjlookfeed',
  '/bindphone',
] as const;

export type RoutePath = (typeof routePaths)[number];

function placeholder(path: string): Component {
  return defineComponent({ name: `Placeholder${path}`, render: () => h(PlaceholderPage, { path }) });
}

/** Screens built so far; the rest show a placeholder with their path. */
const screens: Partial<Record<RoutePath, { view: RouteEntry['view']; binding?: Binding }>> = {};

function entry(path: RoutePath, middlewares: Middleware[] = []): RouteEntry {
  const s = screens[path];
  return { path, view: s?.view ?? placeholder(path), binding: s?.binding, middlewares };
}

export class AppPages {
  static readonly routes: RouteEntry[] = routePaths.map((p) => entry(p));
}
