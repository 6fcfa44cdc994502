// The route guard's rules. The handler that decides is the app's (`app/routes/onGenerateRoute.ts`);
// the app hands it in when it attaches the guard (`routeGuardInit`), so this file knows no app code.

export type GuardDecision = boolean | string;
export type GuardHandler = (route: string) => GuardDecision;

/** One rule of the route guard. */
export class GuardRule {
  constructor(
    /** Routes the rule lets through without asking its handler. */
    readonly except: string[],
    /** The rule applies only to routes whose name starts with this. */
    readonly matchStr: string,
    readonly matchReg: RegExp | null,
    readonly handler: GuardHandler,
    /** Where a handler's false sends the navigation. */
    readonly fallbackUrl: string,
  ) {}
}

/** The guard's rules around `handler`: every route but the ones open before a sign-in is complete. */
export function guardRulesFor(handler: GuardHandler): GuardRule[] {
  return [
    new GuardRule(
      ['/initsetting', '/splash', '/loginphone', '/bindphone', '/loginphonecode', '/permission', '/privacyprotocol', '/userprotocol'],
      '/',
      null,
      handler,
      '/loginphonecode',
    ),
  ];
}

/** The rules the guard applies; empty until the app hands in its handler. */
export const projectConfig: { guardRules: GuardRule[] } = { guardRules: [] };
