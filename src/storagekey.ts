/** Every key the app keeps in the default container of the key-value store. */
export const StorageKey = {
  isInstalled: 'isInstalled',
  upTimeprivacyprotocol: 'upTimeprivacyprotocol',
  upTimeuserprotocol: 'upTimeuserprotocol',
  isagree: 'isagree',
  ispermission: 'ispermission',
  token: 'token',
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];
