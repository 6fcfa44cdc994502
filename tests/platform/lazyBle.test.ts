// The real radio's code comes when the central is first asked for something; until then the
// central must behave as if it were there: calls wait, listeners attach once it has come.
import { describe, expect, it } from 'vitest';
import { LazyBleCentral, type BleAdapterState, type BleCentral } from '@/platform/ble';
import { SimBleCentral } from '@/platform/sim/warmingDevice';

/**
 * A promise that the test opens by hand. The executor runs at once, so `open` is set before the
 * function returns.
 */
function gate(): { open: () => void; wait: Promise<void> } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { open, wait };
}

describe('a central loaded on first use', () => {
  it('answers calls made before the load, and attaches only the listeners still wanted', async () => {
    const inner = new SimBleCentral();
    const g = gate();
    let loads = 0;
    const central = new LazyBleCentral(async () => {
      loads += 1;
      await g.wait;
      return inner;
    });
    const kept: BleAdapterState[] = [];
    const dropped: BleAdapterState[] = [];
    central.onAdapterState((s) => kept.push(s));
    const stop = central.onAdapterState((s) => dropped.push(s));
    // This call starts the load, which then hangs on the gate; it is awaited only after the gate
    // has been opened.
    const on = central.isOn();
    stop();
    // Asks for the central again while the load is still under way; the count at the end shows
    // that it joins that load.
    central.warm();

    g.open();
    expect(await on).toBe(true);
    // One turn of the timer queue lets the waiting listeners attach before the adapter changes.
    await new Promise((r) => setTimeout(r, 0));
    inner.handle().setAdapter('off');
    // The first entry is the state reported on attaching, the second the change.
    expect(kept).toEqual(['on', 'off']);
    expect(dropped).toEqual([]);
    expect(loads).toBe(1);
  });

  it('fails the calls of a failed load, and loads again on the next call', async () => {
    let fail = true;
    let loads = 0;
    const central = new LazyBleCentral(async (): Promise<BleCentral> => {
      loads += 1;
      if (fail) throw new Error('chunk not reachable');
      return new SimBleCentral();
    });
    await expect(central.startScan()).rejects.toThrow('chunk not reachable');
    // The failure must not be remembered: a second load is expected, and it succeeds.
    fail = false;
    expect(await central.isOn()).toBe(true);
    expect(loads).toBe(2);
  });
});
