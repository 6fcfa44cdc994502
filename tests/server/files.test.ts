// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, rawCall, startServer, type StartedServer } from './helpers';

/**
 * Shared by all tests below, so stored files and the request log pile up from test to test. Checks
 * on either compare with a count taken just before or clear the log first.
 */
let server: StartedServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

/**
 * Posts one file as a multipart form. The declared type is the same neutral one for every upload
 * and the name defaults to `blob`, so the type and extension the server settles on can come only
 * from the bytes.
 */
async function upload(bytes: Buffer, field = 'file', filename = 'blob') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), filename);
  // No Content-Type is set by hand: fetch writes it from the form, including the boundary the
  // server needs to split the parts.
  const res = await fetch(`${server.url}files`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as { url?: string; name?: string; code?: number; error?: string } };
}

describe('upload and serve', () => {
  it.each([
    ['a PNG', PNG, 'image/png', /\.png$/],
    ['a JPEG', JPEG, 'image/jpeg', /\.jpg$/],
  ])('stores %s under a new address that serves the same bytes', async (_what, bytes, type, ext) => {
    const up = await upload(bytes);
    expect(up.status).toBe(201);
    expect(up.body.url?.startsWith(`${server.url}files/`)).toBe(true);
    expect(up.body.url).toMatch(ext);

    const got = await fetch(up.body.url as string);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe(type);
    // Compared as raw bytes, because reading the picture as text would alter it.
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The query asks for a resized webp, but the stored PNG must come back unchanged; the query
  // plays no part in finding the file.
  it('serves a picture whatever image-service query the app appends', async () => {
    const up = await upload(PNG);
    const got = await fetch(`${up.body.url}?x-oss-process=image/resize,w_200/format,webp/quality,q_85`);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it.each([
    ['a page with a script', Buffer.from('<html><script>alert(1)</script></html>'), 'x.html'],
    ['a text claiming to be a picture', Buffer.from('not a picture at all'), 'x.png'],
  ])('refuses %s: only pictures are stored', async (_what, bytes, filename) => {
    // Earlier tests have stored files, so the count is compared with its value before the upload,
    // not with zero.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
    const up = await upload(bytes, 'file', filename);
    expect(up.status).toBe(400);
    expect(up.body).toEqual({ code: 130, error: '只能上传图片' });
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n).toBe(before);
  });

  it('records the form as it arrived', async () => {
    // Empties the existing array in place, so that the last entry can only come from the upload
    // below.
    server.requests.length = 0;
    await upload(PNG, 'file', 'photo.png');
    expect(server.requests.at(-1)?.form).toEqual([{ name: 'file', filename: 'photo.png', contentType: 'application/octet-stream', size: PNG.length }]);
  });

  // The same bytes are sent twice at once, so an address made from the content or the clock alone
  // could collide.
  it('two uploads get two addresses', async () => {
    const [a, b] = await Promise.all([upload(PNG), upload(PNG)]);
    expect(a.body.url).not.toBe(b.body.url);
  });
});

describe('refused uploads', () => {
  it('without the field "file"', async () => {
    // The bytes are a valid picture, so the field name is the only reason to refuse.
    const up = await upload(PNG, 'photo');
    expect(up.status).toBe(400);
    expect(up.body.code).toBe(130);
  });

  it('with an empty file', async () => {
    expect((await upload(Buffer.alloc(0))).status).toBe(400);
  });

  it('that is no multipart form', async () => {
    const res = await call(server, 'POST', '/files', { body: { file: 'x' } });
    expect(res.status).toBe(400);
  });

  it('larger than 10 MiB', async () => {
    // One byte over the limit, 10485761 in all. The filler is no picture either, so 413 instead of
    // 400 shows that size is judged before content.
    const res = await upload(Buffer.alloc(10 * 1024 * 1024 + 1, 1));
    expect(res.status).toBe(413);
  });
});

describe('file names from the request never reach outside the store', () => {
  it.each([
    '/files/..%2F..%2Fetc%2Fpasswd',
    '/files/../../etc/passwd',
    '/files/%2e%2e',
    '/files/..%5C..%5Cwindows%5Cwin.ini',
    '/files/seed.png%00.txt',
    '/files/a/../../package.json',
    '/files/%2Fetc%2Fpasswd',
    '/files/.hidden.png',
  ])('%s is refused', async (path) => {
    // Sent with `rawCall` because fetch resolves `..` and `%2e%2e` segments before sending, and
    // the server would never see them.
    const res = await rawCall(server, 'GET', path, { Host: `127.0.0.1:${server.port}` });
    // Either status will do, since some paths are malformed and others merely match nothing. What
    // counts is a JSON error and no file content.
    expect([400, 404]).toContain(res.status);
    expect(res.text).not.toContain('root:');
    expect(JSON.parse(res.text)).toHaveProperty('error');
  });

  it('an unknown but well-formed name is not found', async () => {
    const res = await call(server, 'GET', '/files/0123456789abcdef0123456789abcdef.png');
    expect(res.status).toBe(404);
  });
});
