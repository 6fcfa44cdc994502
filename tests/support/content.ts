// Content rows for the reading suites, laid out on the file's stand-in.
import { replaceContent, type StandInServer } from '../../server/app';
import { requestLine } from './standIn';

export type ContentRow = Record<string, unknown>;

export function setContent(server: StandInServer, className: string, rows: ContentRow[]): void {
  replaceContent(server, className, rows as Parameters<typeof replaceContent>[2]);
}

/** Article i of a list, newest first by i. */
export function articleRow(i: number, fields: ContentRow = {}): ContentRow {
  return {
    objectId: `P${i}`,
    createdAt: new Date(Date.parse('2025-03-05T16:30:00.000Z') - i * 60_000).toISOString(),
    name: `第${i}篇`,
    type: 'html',
    tag: 'X',
    images: ['http://127.0.0.1/p.png'],
    readnum: i,
    content: `<p>${i}</p>`,
    ...fields,
  };
}

/** The requests to paths starting with `prefix`, as "METHOD path?query body". */
export function sentTo(server: StandInServer, prefix: string): string[] {
  return server.requests.filter((r) => r.path.startsWith(prefix)).map(requestLine);
}
