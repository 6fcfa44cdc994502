// @vitest-environment node
// The phone shells send requests through Capacitor's native HTTP: the bridge script they ship
// (native-bridge.js, copied into the web view by both shells) replaces `fetch` and turns the body
// into what the native side rebuilds the request from. These tests run that very script on the
// upload request the app builds and read what would reach the native side.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { uploadRequest } from '@/toolkit/TkFile';

const BRIDGES = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
} as const;

/** The web view's FileReader, as far as the bridge uses it (a File read as a binary string). */
class WebViewFileReader {
  result: string | null = null;
  onloadend: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readAsBinaryString(blob: Blob): void {
    blob.arrayBuffer().then(
      (buf) => {
        this.result = Buffer.from(buf).toString('latin1');
        this.onloadend?.();
      },
      (e: unknown) => this.onerror?.(e),
    );
  }
}

interface NativeCall {
  pluginId: string;
  methodName: string;
  options: { url: string; method: string; data: unknown; dataType: string; headers: Record<string, string> };
}

/** A web view of one shell with native HTTP on: its fetch as the bridge patches it, and the calls the native side gets. */
function webView(shell: keyof typeof BRIDGES): { fetch: typeof fetch; calls: NativeCall[] } {
  const calls: NativeCall[] = [];
  const win: Record<string, unknown> = {
    console: { ...console, debug: () => undefined, time: () => undefined, timeEnd: () => undefined },
    fetch: () => Promise.reject(new Error('the web view fetch must not be used')),
    XMLHttpRequest: class {},
    CapacitorHttpAndroidInterface: { isEnabled: () => true },
    CapacitorNativeConfig: { httpEnabled: true },
    WEBVIEW_SERVER_URL: 'https://localhost',
  };
  const answer = (msg: { callbackId: string; pluginId: string; methodName: string; options: NativeCall['options'] }): void => {
    if (msg.pluginId !== 'CapacitorHttp') return;
    calls.push(msg);
    const cap = win.Capacitor as { fromNative(r: unknown): void };
    setTimeout(() =>
      cap.fromNative({
        callbackId: msg.callbackId,
        pluginId: msg.pluginId,
        methodName: msg.methodName,
        success: true,
        data: { status: 200, headers: { 'Content-Type': 'application/json' }, data: { url: 'https://files.example/a.png' }, url: msg.options.url },
      }),
    );
  };
  if (shell === 'android') win.androidBridge = { postMessage: (json: string) => answer(JSON.parse(json)) };
  else win.webkit = { messageHandlers: { bridge: { postMessage: (msg: Parameters<typeof answer>[0]) => answer(msg) } } };
  const src = readFileSync(BRIDGES[shell], 'utf8');
  // The script reads `window` and `globalThis`; FileReader and the document's cookie are the web view's.
  class WebViewDocument {
    get cookie(): string {
      return '';
    }
  }
  new Function('window', 'globalThis', 'console', 'FileReader', 'Document', 'HTMLDocument', src)(
    win,
    win,
    win.console,
    WebViewFileReader,
    WebViewDocument,
    WebViewDocument,
  );
  return { fetch: win.fetch as typeof fetch, calls };
}

// Every byte value, so a text decoding anywhere on the way would show.
const PICTURE = Uint8Array.from({ length: 512 }, (_, i) => (i * 7 + 0x89) % 256);

describe.each(Object.keys(BRIDGES) as (keyof typeof BRIDGES)[])('the upload through the %s bridge', (shell) => {
  it('hands the native side one part "file": a named file whose bytes are the picture, unchanged', async () => {
    const view = webView(shell);
    const res = await view.fetch('http://127.0.0.1:8787/files', uploadRequest(PICTURE, 'IMG_0001.PNG', true));
    expect(await res.json()).toEqual({ url: 'https://files.example/a.png' });
    expect(view.calls).toHaveLength(1);
    const { options } = view.calls[0];
    expect([options.method, options.url, options.dataType]).toEqual(['POST', 'http://127.0.0.1:8787/files', 'formData']);
    const parts = options.data as Array<{ key: string; value: string; type: string; fileName?: string; contentType?: string }>;
    expect(parts.map((p) => [p.key, p.type, p.contentType])).toEqual([['file', 'base64File', 'application/octet-stream']]);
    expect(parts[0].fileName).toMatch(/^upload-[0-9a-f]+\.png$/);
    expect(new Uint8Array(Buffer.from(parts[0].value, 'base64'))).toEqual(PICTURE);
  });

  it('would lose the picture sent as the browser build sends it (one hand-built Blob)', async () => {
    // Why the phones get their own body: the bridge knows no Blob and hands it on as an object.
    const view = webView(shell);
    await view.fetch('http://127.0.0.1:8787/files', uploadRequest(PICTURE, 'IMG_0001.PNG', false));
    const { options } = view.calls[0];
    expect(JSON.parse(JSON.stringify(options.data))).toEqual({});
  });
});
