// The one-click login as the sign-out sees it. The sign-out offers the one-click page again, and
// that page signs in through the user store; so the store reaches the login only through this
// port, which the login (`signin/shanyanUtil.ts`) fills when it is made, and the two do not
// import each other.

/** What the sign-out asks of the one-click login. */
export interface OneClickLogin {
  readonly isInitSuccessful: boolean;
  readonly isPreSuccessful: boolean;
  preLogin(): Promise<unknown>;
  callLogin(): Promise<void>;
}

let made: OneClickLogin | null = null;

/** The process's one-click login; null while none was made (the start makes it with the SDK set-up). */
export function madeOneClick(): OneClickLogin | null {
  return made;
}

/** Called by the one-click login when it is made, and with null when it is forgotten. */
export function setMadeOneClick(login: OneClickLogin | null): void {
  made = login;
}
