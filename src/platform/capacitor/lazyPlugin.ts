import { registerPlugin } from '@capacitor/core';

/** A bridge plugin registered on first use, so a bundle that never asks for it carries no bridge. */
export function lazyPlugin<T>(name: string): () => T {
  let plugin: T | null = null;
  return () => (plugin ??= registerPlugin<T>(name));
}
