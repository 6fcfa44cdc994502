/**
 * State of the one-click phone-number login. Both flags stay false until the one-click SDK has
 * been initialised and its pre-login has succeeded; the sign-in flows read them to decide
 * whether the one-click page is offered.
 */
export class SYUtils {
  static isInitSuccessful = false;
  static isPreSuccessful = false;

  /** Pre-fetches the phone info; sets `isPreSuccessful`. */
  static async preLogin(): Promise<void> {
    SYUtils.isPreSuccessful = false;
  }

  /** Opens the one-click authorization page. */
  static async callLogin(_closeAfter = true): Promise<void> {
    // Nothing to open while the SDK has not been initialised.
  }
}
