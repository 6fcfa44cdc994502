// A fault proxy in front of the file's stand-in, with the app's shared client pointed at it for
// the file (or the describe block it is called in): the suites' failing network.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { appOptions } from '@/app/utils/http';
import { startFaultProxy, type RunningFaultProxy } from '../../e2e/support/faultProxy';
import { FaultControl } from '../../e2e/support/faultControl';

export interface FaultProxyOptions {
  /** How long the client waits for an answer's body: a stalled body then fails this soon. */
  answerTimeoutMs?: number;
}

/** The control of a proxy to `target()` (read once the stand-in is up); its rules are cleared after each test. */
export function useFaultProxy(target: () => string, options: FaultProxyOptions = {}): FaultControl {
  let proxy: RunningFaultProxy | null = null;
  const faults = new FaultControl(() => {
    if (proxy === null) throw new Error('the fault proxy is not running');
    return proxy.url;
  });
  let direct = '';
  const answerLimit = appOptions.answerTimeoutMs;
  beforeAll(async () => {
    proxy = await startFaultProxy({ target: target() });
    direct = appOptions.baseUrl;
    appOptions.baseUrl = proxy.url;
    if (options.answerTimeoutMs !== undefined) appOptions.answerTimeoutMs = options.answerTimeoutMs;
  });
  afterEach(() => faults.clear());
  afterAll(async () => {
    appOptions.baseUrl = direct;
    appOptions.answerTimeoutMs = answerLimit;
    await proxy?.close();
    proxy = null;
  });
  return faults;
}
