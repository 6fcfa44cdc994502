// One stand-in backend per test file, with the app's shared client pointed at it for the file.
import { afterAll, beforeAll } from 'vitest';
import { createServer, type StandInServer } from '../../server/app';
import { appOptions } from '@/app/utils/http';

export interface StandIn {
  server: StandInServer;
}

export function useStandInServer(): StandIn {
  const ctx = {} as StandIn;
  const savedBase = appOptions.baseUrl;
  beforeAll(async () => {
    ctx.server = await createServer({ dbPath: ':memory:', log: () => undefined, simSdk: true });
    appOptions.baseUrl = ctx.server.url;
  });
  afterAll(async () => {
    appOptions.baseUrl = savedBase;
    await ctx.server.close();
  });
  return ctx;
}
