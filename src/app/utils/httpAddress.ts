// Addresses the app follows or loads from outside content: http(s) only. Apart from the HTML
// cleaner, so that screens which only check a link do not carry the cleaner.

export const HTTP_ADDRESS = /^https?:\/\//i;

/** A web address (http or https); every other kind of address stays inside no page of ours. */
export function isHttpAddress(text: string | null | undefined): text is string {
  return typeof text === 'string' && HTTP_ADDRESS.test(text.trim());
}
