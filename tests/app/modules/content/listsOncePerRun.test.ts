import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteScope } from '@/framework';
import { cacheDB } from '@/cacheDB';
import { TipsBinding } from '@/app/modules/tips/binding';
import { TipsController } from '@/app/modules/tips/controller';
import { HelpBinding } from '@/app/modules/mine/help/binding';
import { HelpController } from '@/app/modules/mine/help/controller';
import { PAGE_STATE } from '@/app/widget/pageState';
import { useStandInServer } from '../../../support/standIn';
import { sentTo, setContent } from '../../../support/content';

const ctx = useStandInServer();
/** The screen's ready step starts the load; this waits until it has run its course. */
async function loaded(c: TipsController | HelpController, asks: number): Promise<void> {
  // At most 200 turns of 5 ms, about a second. FAIL does not end the loop, so from turn 21 on the
  // number of logged requests does; `asks` is the total since the test began, not this visit's
  // share.
  for (let i = 0; i < 200 && c.key.pageState !== PAGE_STATE.SUCCESS; i++) {
    if (i > 20 && ctx.server.requests.length >= asks) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  // Leaves time for an answer still on its way, and for a surplus request to reach the log before
  // it is counted.
  await new Promise((r) => setTimeout(r, 30));
}
const scopes: RouteScope[] = [];

function visit<T>(Binding: new () => { dependencies(s: RouteScope): void }, type: new () => T): T {
  const scope = new RouteScope();
  scopes.push(scope);
  new Binding().dependencies(scope);
  return scope.find(type);
}

beforeEach(() => {
  cacheDB.clear();
  ctx.server.requests.length = 0;
  setContent(ctx.server, 'Tips', [{ name: '热敷', desc: '二十分钟', image: 'http://127.0.0.1/t.png' }]);
  setContent(ctx.server, 'QA', [1, 2, 3, 4, 5].map((n) => ({ que: `问题${n}`, ans: `回答${n}` })));
});
afterEach(() => {
  // `splice(0)` empties the shared array as it hands the scopes over, so none is closed again
  // after the next test.
  for (const s of scopes.splice(0)) s.close();
});

describe.each([
  ['tips', TipsBinding, TipsController, 'Tips', (c: TipsController | HelpController) => ('tips' in c ? c.tips : c.qas)],
  ['help', HelpBinding, HelpController, 'QA', (c: TipsController | HelpController) => ('tips' in c ? c.tips : c.qas)],
] as const)('%s', (_name, Binding, Type, cls, list) => {
  it('asks once per run; a second visit shows the same list at once', async () => {
    const first = visit(Binding, Type as new () => TipsController | HelpController);
    expect(first.key.pageState).toBe(PAGE_STATE.LOADING);
    await loaded(first, 1);
    expect(first.key.pageState).toBe(PAGE_STATE.SUCCESS);
    const second = visit(Binding, Type as new () => TipsController | HelpController);
    await loaded(second, 1);
    expect(second.key.pageState).toBe(PAGE_STATE.SUCCESS);
    // Identity, not equality: both controllers must hold the very same array.
    expect(list(second)).toBe(list(first));
    expect(sentTo(ctx.server, `/classes/${cls}`)).toEqual([`GET /classes/${cls}`]);
  });

  it('after a failed first load the page shows the error, and the next visit asks again', async () => {
    // Numbers stand where the good rows have text: `name` spoils a Tips row and `que` a QA row, so
    // one row fails either list.
    setContent(ctx.server, cls, [{ que: 5, name: 5 }]);
    const first = visit(Binding, Type as new () => TipsController | HelpController);
    await loaded(first, 1);
    expect(first.key.pageState).toBe(PAGE_STATE.FAIL);
    setContent(ctx.server, cls, []);
    const second = visit(Binding, Type as new () => TipsController | HelpController);
    await loaded(second, 2);
    expect(second.key.pageState).toBe(PAGE_STATE.SUCCESS);
    expect(list(second)).toEqual([]);
    // An empty answer is kept too.
    await loaded(visit(Binding, Type as new () => TipsController | HelpController), 2);
    expect(sentTo(ctx.server, `/classes/${cls}`)).toHaveLength(2);
  });

  it('a tap on the error asks again, once however often it is tapped, and shows the list', async () => {
    const good = cls === 'Tips' ? [{ name: '热敷', desc: '二十分钟', image: 'http://127.0.0.1/t.png' }] : [{ que: '问题', ans: '回答' }];
    setContent(ctx.server, cls, [{ que: 5, name: 5 }]);
    const page = visit(Binding, Type as new () => TipsController | HelpController);
    await loaded(page, 1);
    expect(page.key.pageState).toBe(PAGE_STATE.FAIL);
    setContent(ctx.server, cls, good);
    page.retry();
    expect(page.key.pageState).toBe(PAGE_STATE.LOADING);
    // This tap meets a load already running and must not add a request: the failed load and one
    // retry make 2.
    page.retry();
    await loaded(page, 2);
    expect(page.key.pageState).toBe(PAGE_STATE.SUCCESS);
    expect(list(page)).toHaveLength(1);
    expect(sentTo(ctx.server, `/classes/${cls}`)).toHaveLength(2);
  });
});
