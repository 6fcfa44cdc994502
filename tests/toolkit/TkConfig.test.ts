/*
 * Checks that the toolkit configuration is a shared instance that starts a device check on first
 * use and takes in the answer later. Each case installs its own simulated check before the first
 * call, because that call is what starts it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { SimEmulatorCheck } from '@/platform/sim/shell';
import { resetTkConfig, TkConfig } from '@/toolkit/TkConfig';

/**
 * A zero timeout runs after the pending promise callbacks, so the check's answer has been stored
 * by then.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('TkConfig', () => {
  afterEach(() => resetTkConfig());

  it('is one instance whose device check starts once, on the first call, without waiting', async () => {
    const check = new SimEmulatorCheck(false);
    setPlatform({ emulator: check });
    const first = TkConfig();
    expect(first).toMatchObject({ uploadUrl: null, isRealDevice: false, initialized: true });
    first.uploadUrl = 'https://api.example.test/files';
    for (let i = 0; i < 5; i++) expect(TkConfig()).toBe(first);
    await settle();
    // Six calls so far, yet one check.
    expect(check.calls).toBe(1);
    expect(TkConfig().isRealDevice).toBe(true);
    expect(TkConfig().uploadUrl).toBe('https://api.example.test/files');
  });

  // An emulator and a failed check end alike: the flag keeps its initial false, and the failure
  // does not reach the caller.
  it.each([
    ['an emulator', true as boolean | Error],
    ['a failed check', new Error('no device plugin')],
  ])('leaves isRealDevice false on %s', async (_name, answer) => {
    const check = new SimEmulatorCheck(answer);
    setPlatform({ emulator: check });
    TkConfig();
    await settle();
    expect(check.calls).toBe(1);
    expect(TkConfig().isRealDevice).toBe(false);
  });
});
