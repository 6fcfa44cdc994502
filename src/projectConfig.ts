import { onGenerateRoute } from '@/app/routes/onGenerateRoute';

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

export const projectConfig: { guardRules: GuardRule[] } = {
  guardRules: [
    new GuardRule(
      ['/initsetting', '/splash', '/loginphone', '/bindphone', '/loginphonecode', '/permission', '/privacyprotocol', '/userprotocol'],
      '/',
      null,
      onGenerateRoute,
      '/loginphonecode',
    ),
  ],
};
