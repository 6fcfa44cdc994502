/*
 * Checks a route against the configured guard rules in order and turns the first refusal into a
 * redirect target; `routeGuardInit` installs both the rules and the guards.
 */
import type { Middleware } from '@/framework';
import { guardRulesFor, projectConfig } from '@/projectConfig';
import { AppPages } from './appPages';
import { onGenerateRoute } from './onGenerateRoute';

export class RouteGuardMiddleWare implements Middleware {
  redirect(route: string): string | null {
    const decision = this.handlers(route);
    return typeof decision === 'string' ? decision : null;
  }

  handlers(route: string): boolean | string {
    for (const rule of projectConfig.guardRules) {
      if (rule.except.includes(route)) continue;
      if (!route.startsWith(rule.matchStr)) continue;
      const answer: unknown = rule.handler(route);
      if (typeof answer !== 'boolean' && typeof answer !== 'string') {
        throw new Error(`${rule.handler.name || String(rule.handler)}返回值应为String或bool`);
      }
      // True only passes this rule, so later matching rules can still redirect.
      if (answer === true) continue;
      if (typeof answer === 'string') return answer;
      // Only false gets here, since the type check above threw on anything else.
      return rule.fallbackUrl;
    }
    return true;
  }
}

/** Hands the guard its handler and gives every route of the table its guard, in place and in table order. */
export function routeGuardInit(): void {
  projectConfig.guardRules = guardRulesFor(onGenerateRoute);
  AppPages.routes.forEach((r, i) => {
    // Any `middlewares` the route already had are replaced, not extended.
    AppPages.routes[i] = { ...r, middlewares: [new RouteGuardMiddleWare()] };
  });
}
