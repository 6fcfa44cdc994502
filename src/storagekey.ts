/** Every key the app keeps in the default container of the key-value store. */
export const StorageKey = {
  isInstalled: 'isInstalled',
  upTimeprivacyprotocol: 'upTimeprivacyprotocol',
  upTimeuserprotocol: 'upTimeuserprotocol',
  isagree: 'isagree',
  ispermission: 'ispermission',
  token: 'token',
  /** Followed by "." and the user's objectId: that user's writes the server has not confirmed. */
  pendingWrites: 'pendingWrites',
  // The signed-in user's row as last known, without its session token: an offline start opens on it.
  lastUser: 'lastUser',
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];
