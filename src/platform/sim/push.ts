import type { PushSdk, PushSetup } from '../types';

/**
 * Stand-in for the push vendor SDK. Like the vendor's, the registration id is fixed for one
 * installation and only known after setup; tags are a set kept on the "server" side.
 */
export class SimPushSdk implements PushSdk {
  setupOptions: PushSetup | null = null;
  authorityAsked: { sound: boolean; alert: boolean; badge: boolean } | null = null;
  readonly tags = new Set<string>();
  /** Every tag request, in order, as the app made it. */
  readonly tagCalls: { op: 'add' | 'delete'; tags: string[] }[] = [];
  registrationId: string;

  constructor(registrationId = `sim-reg-${Math.random().toString(16).slice(2, 14)}`) {
    this.registrationId = registrationId;
  }

  setup(options: PushSetup): void {
    this.setupOptions = { ...options };
  }

  applyPushAuthority(options: { sound: boolean; alert: boolean; badge: boolean }): void {
    this.authorityAsked = { ...options };
  }

  async getRegistrationID(): Promise<string> {
    // Before setup the vendor SDK answers with an empty id.
    return this.setupOptions ? this.registrationId : '';
  }

  async addTags(tags: string[]): Promise<void> {
    this.tagCalls.push({ op: 'add', tags: [...tags] });
    for (const t of tags) this.tags.add(t);
  }

  async deleteTags(tags: string[]): Promise<void> {
    this.tagCalls.push({ op: 'delete', tags: [...tags] });
    for (const t of tags) this.tags.delete(t);
  }
}
