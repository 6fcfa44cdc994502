/*
 * Runs the app's start sequence against replaced platform parts and checks its order: the
 * key-value store opens, the route guards are attached, the splash screen mounts, and the database
 * engine warms up last. Gates and captured animation frames hold the sequence at a chosen point,
 * so each case can look at the page before the next step runs. The remaining cases cover the
 * upload address set during init and the message shown when the store fails to open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { main, init } from '@/app/init/start';
import { platform, setPlatform } from '@/platform';
import { MemoryKvBackend, MirroredKeyValueStore } from '@/platform/memoryKv';
import { AppPages } from '@/app/routes/appPages';
import { RouteGuardMiddleWare } from '@/app/routes/routeGuard';
import { TkConfig } from '@/toolkit/TkConfig';
import { SimSystemUi } from '@/platform/sim/shell';
import { nav } from '@/framework';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('start sequence', () => {
  it('shows nothing until the key-value store is open, then opens "/splash" through the guard', async () => {
    const backend = new MemoryKvBackend();
    backend.data.set('isInstalled', 'true');
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is used; calling it lets
    // the store open.
    const gate = new Promise<void>((r) => (release = r));
    const kv = new MirroredKeyValueStore(backend);
    // The original method is bound before being replaced, since the wrapper has to call it without
    // calling itself.
    const open = kv.open.bind(kv);
    kv.open = async () => {
      await gate;
      await open();
    };
    const ui = new SimSystemUi();
    setPlatform({ kv, systemUi: ui });
    document.body.innerHTML = '<div id="app"></div>';

    // Not awaited, because the start cannot finish while the gate is shut.
    const started = main('#app');
    await flushPromises();
    expect(document.querySelector('#app')!.innerHTML).toBe('');
    // Guards are attached only after the store opens. This check needs routes that no earlier
    // start has already filled.
    expect(AppPages.routes.every((r) => r.middlewares.length === 0)).toBe(true);

    release();
    await started;
    await flushPromises();
    expect(platform().kv.getBool('isInstalled')).toBe(true);
    expect(AppPages.routes.every((r) => r.middlewares[0] instanceof RouteGuardMiddleWare)).toBe(true);
    expect(nav.stack()).toEqual(['/splash']);
    expect(document.querySelector('#app .splash')!.textContent).toContain('用心呵护女性健康');
    expect(document.title).toBe('Oravin');
    expect(ui.portraitLocks).toBeGreaterThanOrEqual(1);
    expect(ui.statusBarStyled).toBeGreaterThanOrEqual(1);
  });

  it('starts loading the database engine only once the first screen has painted and the start has settled', async () => {
    // Let the frames asked for by the starts above go by first.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const warm = vi.fn();
    // Taken before the platform is replaced, so open still reaches the real engine and only warm
    // is a spy.
    const sqlite = platform().sqlite;
    setPlatform({ sqlite: { open: (name) => sqlite.open(name), warm } });
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so no paint happens until the case asks for one.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    document.body.innerHTML = '<div id="app"></div>';
    await main('#app');
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('#app .splash')!.textContent).toContain('用心呵护女性健康');
    expect(warm).not.toHaveBeenCalled();

    // Then at idle after a paint, behind the start's own requests and the screens it leads to.
    await vi.waitFor(
      () => {
        // Emptying the list first means a frame requested by a callback waits for the next poll,
        // as it would in a browser.
        for (const frame of frames.splice(0)) frame(performance.now());
        expect(warm).toHaveBeenCalled();
      },
      { timeout: 5000 },
    );
    vi.unstubAllGlobals();
  });

  it('points the upload endpoint at "/files" on the API host', async () => {
    await init();
    // The pattern allows no path between the host and /files, while leaving the host itself open.
    expect(TkConfig().uploadUrl).toMatch(/^https?:\/\/[^/]+\/files$/);
  });

  it('says so on screen when the store cannot be opened', async () => {
    const kv = new MirroredKeyValueStore(new MemoryKvBackend());
    kv.open = () => Promise.reject(new Error('disk full'));
    setPlatform({ kv });
    document.body.innerHTML = '<div id="app"></div>';
    // The failure has to reach the caller as well as the screen, so main shows the message and
    // still rejects with the original error.
    await expect(main('#app')).rejects.toThrow('disk full');
    expect(document.querySelector('#app')!.textContent).toBe('应用启动失败，请重新打开Oravin');
  });
});
