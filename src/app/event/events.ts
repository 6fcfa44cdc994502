import type { User } from '@/app/data/user';

/** Fired first thing by every sign-in; the period-record store loads the user's periods on it. */
export class LoginEvent {
  constructor(readonly user: User) {}
}

/** Fired by sign-out once the token is gone and the user's objectId cleared. */
export class SignoutEvent {}

/** Fired by the home shell once its tabs' pages are in: the screens one tap away may follow. */
export class HomeTabsLoadedEvent {}

export { eventBus } from '@/framework/eventBus';
