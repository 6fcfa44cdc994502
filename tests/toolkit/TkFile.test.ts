// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandInServer } from '../support/standIn';
import { CustomSortPathDelegate, TkFile, UPLOAD_URL_MISSING, uploadRequest } from '@/toolkit/TkFile';
import { TkConfig, resetTkConfig } from '@/toolkit/TkConfig';
import { setPlatform } from '@/platform';
import { SimPhotoAsset, SimPhotoPicker, type SimPhoto } from '@/platform/sim/photos';
import { SESSION_HEADER, appOptions } from '@/app/utils/http';

/**
 * The tests compare these arrays by identity, length or content. The three lengths differ, so the
 * size of a sent part tells which bytes travelled.
 */
const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'));
const JPEG = Uint8Array.from(Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex'));
const GIF = Uint8Array.from(Buffer.from('474946383961010001000000002c00000000010001000002024401003b', 'hex'));

/**
 * Width and height are what the album claims. Nothing ties them to `bytes`, so a case can declare
 * 4032 × 3024 over a few bytes, and the title need not agree with the bytes either.
 */
const photo = (title: string | null, width: number | null, height: number | null, bytes = JPEG): SimPhoto => ({ title, width, height, bytes });

/**
 * `server` is filled in by a `beforeAll` hook, so read it inside hooks and tests only. At describe
 * time it is still undefined.
 */
const standIn = useStandInServer();
let picker: SimPhotoPicker;

// Runs after the `beforeEach` of tests/setup.ts, so the picker made here replaces the one
// installed there and each case can queue answers on it.
beforeEach(() => {
  resetTkConfig();
  TkConfig().uploadUrl = `${standIn.server.url}files`;
  picker = new SimPhotoPicker();
  setPlatform({ photos: picker });
  // One server lives for the whole file. Its request log is emptied in place so that the counts
  // below cover a single case.
  standIn.server.requests.length = 0;
});

describe('compressImage', () => {
  // The longer side is brought down to 1800 and the other follows in proportion, rounded: 4032 ×
  // 3024 gives 3024 · 1800 / 4032 = 1350, and 1000 × 4001 gives 449.9, so 450. One side of exactly
  // 1800 is enough for a redraw, at unchanged size. HEIC is redrawn even when small, to become a
  // JPEG. A title without a dot counts as the extension itself.
  it.each([
    ['a 4032 × 3024 JPEG', 'IMG_0001.JPG', 4032, 3024, { width: 1800, height: 1350, format: 'jpeg', quality: 100 }],
    ['a 1000 × 800 HEIC photo', 'IMG_0002.HEIC', 1000, 800, { width: 1000, height: 800, format: 'jpeg', quality: 100 }],
    ['an 1800 × 1200 photo', 'a.jpg', 1800, 1200, { width: 1800, height: 1200, format: 'jpeg', quality: 100 }],
    ['an 1800 × 1799 JPEG', 'a.jpeg', 1800, 1799, { width: 1800, height: 1799, format: 'jpeg', quality: 100 }],
    ['a 3600 × 1200 PNG', 'shot.PNG', 3600, 1200, { width: 1800, height: 600, format: 'png', quality: 100 }],
    ['a tall 1000 × 4001 webp', 'x.webp', 1000, 4001, { width: 450, height: 1800, format: 'jpeg', quality: 100 }],
    ['a photo whose title has no dot', 'png', 3600, 1800, { width: 1800, height: 900, format: 'png', quality: 100 }],
  ])('redraws %s', async (_what, title, width, height, expected) => {
    const asset = new SimPhotoAsset(photo(title, width, height));
    const bytes = await TkFile.compressImage(asset);
    expect(asset.renders).toEqual([expected]);
    expect(bytes).not.toEqual(JPEG);
  });

  // A GIF is kept whatever its size, even when the size is unknown. JPEG and PNG are kept only
  // with both sides under the limit, so 1799 × 1799 stays while 1800 × 1799 above is redrawn.
  it.each([
    ['a 4000 × 4000 GIF', 'anim.GIF', 4000, 4000, GIF],
    ['a GIF of unknown size', 'anim.gif', null, null, GIF],
    ['a 1799 × 1799 JPEG', 'a.jpg', 1799, 1799, JPEG],
    ['a small PNG', 'a.png', 200, 100, PNG],
  ])('keeps %s as stored', async (_what, title, width, height, bytes) => {
    const asset = new SimPhotoAsset(photo(title, width, height, bytes));
    // `toBe` asks for the very same array, not an equal copy.
    expect(await TkFile.compressImage(asset)).toBe(bytes);
    expect(asset.renders).toEqual([]);
  });

  // The limit scales both sides: 400 / 1000 = 0.4, so 500 becomes 200.
  it('honours another maxSize', async () => {
    const asset = new SimPhotoAsset(photo('a.jpg', 1000, 500));
    await TkFile.compressImage(asset, { maxSize: 400 });
    expect(asset.renders).toEqual([{ width: 400, height: 200, format: 'jpeg', quality: 100 }]);
  });

  // 100 × 100 would need no scaling, yet a missing title or side still rejects. Only the GIF above
  // gets by without a size.
  it.each([
    ['no title', photo(null, 100, 100)],
    ['no width', photo('a.jpg', null, 100)],
    ['no height', photo('a.jpg', 100, null)],
  ])('fails for a photo with %s', async (_what, p) => {
    await expect(TkFile.compressImage(new SimPhotoAsset(p))).rejects.toThrow();
  });
});

describe('album names', () => {
  it('shows known albums in Chinese and keeps the others and the order', async () => {
    // The simulated picker answers from its queue, so the answer has to be there before `pick`
    // opens it.
    picker.enqueue({ kind: 'leave' });
    await TkFile.pick();
    expect(picker.shownAlbums).toEqual(['最近', '照片', '屏幕截图', '微信', 'Travel 2024']);
    expect(CustomSortPathDelegate.sort(['Download', 'picture', 'images', 'Live Photo'])).toEqual(['下载', '相册', '图片', '实况照片']);
  });

  it('opens for one image in the theme colour, camera without video', async () => {
    picker.enqueue({ kind: 'leave' });
    await TkFile.pick();
    expect(picker.openings[0]).toMatchObject({ maxAssets: 1, kind: 'image', themeColor: '#f9486c', camera: { allowVideo: false } });
  });
});

describe('upload against the stand-in', () => {
  it('sends one part "file" without a file name or session header, and yields the stored address', async () => {
    // The header goes on the app's shared client options, which outlive the case. The `finally`
    // takes it off again even when an expectation fails.
    appOptions.headers[SESSION_HEADER] = 'r:should-not-travel';
    try {
      const url = await TkFile.upload(new SimPhotoAsset(photo('a.png', 10, 10, PNG)));
      const sent = standIn.server.requests.filter((r) => r.path === '/files');
      expect(sent).toHaveLength(1);
      expect(sent[0].method).toBe('POST');
      expect(sent[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Node reports incoming header names in lower case, hence the lowered key.
      expect(sent[0].headers[SESSION_HEADER.toLowerCase()]).toBeUndefined();
      expect(sent[0].form).toEqual([{ name: 'file', filename: null, contentType: 'application/octet-stream', size: PNG.length }]);
      expect(url.startsWith(`${standIn.server.url}files/`)).toBe(true);
      const stored = await fetch(url);
      expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG);
    } finally {
      delete appOptions.headers[SESSION_HEADER];
    }
  });

  it('takes the phones\' body (a FormData with a named File) and stores its bytes', async () => {
    // The last argument selects the phones' body. Its file name is generated and keeps only the
    // extension of the title.
    const res = await fetch(`${standIn.server.url}files`, uploadRequest(PNG, 'a.png', true));
    expect(res.status).toBe(201);
    const [sent] = standIn.server.requests.filter((r) => r.path === '/files');
    expect(sent.form).toEqual([{ name: 'file', filename: expect.stringMatching(/^upload-[0-9a-f]+\.png$/), contentType: 'application/octet-stream', size: PNG.length }]);
    const stored = await fetch(((await res.json()) as { url: string }).url);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG);
  });

  it('sends the redrawn bytes of a large photo', async () => {
    await TkFile.upload(new SimPhotoAsset(photo('big.jpg', 4032, 3024)));
    const [sent] = standIn.server.requests.filter((r) => r.path === '/files');
    // The simulated redraw yields its description plus four bytes, here 23 + 4 = 27. The stored
    // JPEG has 22, so the size proves that the redrawn bytes were sent.
    const expected = new TextEncoder().encode('sim 1800x1350 jpeg q100').length + 4;
    expect(sent.form?.[0].size).toBe(expected);
  });

  it('fails without an upload address, before anything is sent or picked', async () => {
    TkConfig().uploadUrl = null;
    await expect(TkFile.upload(new SimPhotoAsset(photo('a.png', 1, 1, PNG)))).rejects.toThrow(UPLOAD_URL_MISSING);
    await expect(TkFile.pickAndUpload()).rejects.toThrow(UPLOAD_URL_MISSING);
    expect(picker.openings).toHaveLength(0);
    expect(standIn.server.requests).toHaveLength(0);
  });

  it('fails when the server refuses the bytes', async () => {
    // The small PNG title lets the bytes through unredrawn, so the server gets to judge them.
    // Catching turns the rejection into a value whose status can be checked.
    const err = await TkFile.upload(new SimPhotoAsset(photo('a.png', 1, 1, new TextEncoder().encode('no picture')))).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 400 });
  });
});

describe('upload answers', () => {
  // A local endpoint that answers whatever the case needs.
  async function answering(status: number, body: string, type = 'application/json'): Promise<string> {
    const { createServer } = await import('node:http');
    const srv = createServer((req, res) => {
      // The body must be drained, or `end` would not fire and no answer would go out.
      req.resume();
      req.on('end', () => {
        res.writeHead(status, { 'Content-Type': type });
        res.end(body);
      });
    });
    // Port 0 lets the system choose a free port, which `address()` can report only once the server
    // listens.
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
    const { port } = srv.address() as { port: number };
    afterTests.push(() => new Promise<void>((r) => srv.close(() => r())));
    return `http://127.0.0.1:${port}/files`;
  }
  const afterTests: (() => Promise<void>)[] = [];

  // The 302 and the 500 fail on their status, the 302 even though its body holds a usable url. The
  // 200 cases fail on the body: not JSON, not an object, or a `url` that is missing, blank, not
  // http(s) or not a string.
  it.each([
    ['a 302', 302, '{"url":"http://x.test/a.png"}'],
    ['a 500', 500, '{"error":"boom"}'],
    ['a text', 200, 'http://x.test/a.png'],
    ['a JSON list', 200, '["http://x.test/a.png"]'],
    ['no url', 200, '{"name":"a.png"}'],
    ['an empty url', 200, '{"url":""}'],
    ['a url of blanks', 200, '{"url":"   "}'],
    ['a url that is no web address', 200, '{"url":"javascript:alert(1)"}'],
    ['a url that is a number', 200, '{"url":5}'],
  ])('fails for %s', async (_what, status, body) => {
    TkConfig().uploadUrl = await answering(status, body);
    await expect(TkFile.upload(new SimPhotoAsset(photo('a.png', 1, 1, PNG)))).rejects.toThrow();
    // `splice(0)` empties the list while handing it over, so no server is closed twice.
    for (const close of afterTests.splice(0)) await close();
  });

  it('takes a 201 with an https address', async () => {
    TkConfig().uploadUrl = await answering(201, '{"url":"https://cdn.example.test/p/a.png"}');
    expect(await TkFile.upload(new SimPhotoAsset(photo('a.png', 1, 1, PNG)))).toBe('https://cdn.example.test/p/a.png');
    for (const close of afterTests.splice(0)) await close();
  });
});

describe('pickAndUpload', () => {
  it('yields nothing and sends nothing when the picker is left', async () => {
    picker.enqueue({ kind: 'leave' });
    // Leaving the picker gives null, not an empty list.
    expect(await TkFile.pickAndUpload()).toBeNull();
    expect(standIn.server.requests).toHaveLength(0);
  });

  it('uploads the camera photo after an empty camera visit', async () => {
    picker.enqueue({ kind: 'cameraEmpty', then: { kind: 'camera', photo: photo('cam.jpg', 10, 10) } });
    const urls = await TkFile.pickAndUpload();
    expect(urls).toHaveLength(1);
    expect(standIn.server.requests.filter((r) => r.path === '/files')).toHaveLength(1);
  });

  it('uploads several photos side by side, addresses in the order chosen', async () => {
    // The gate holds back the answers while requests are still recorded. Uploads sent one after
    // another would stop at one request, and the poll for two would time out.
    const gate = standIn.server.hold((r) => r.path === '/files');
    picker.enqueue({ kind: 'choose', photos: [photo('1.png', 1, 1, PNG), photo('2.jpg', 1, 1, JPEG)] });
    const pending = TkFile.pickAndUpload(2);
    await expect.poll(() => standIn.server.requests.filter((r) => r.path === '/files').length).toBe(2);
    gate.release();
    const urls = (await pending) as string[];
    // The parts carry no file name and only a generic type, so the extension of each address
    // follows from the bytes and shows which photo it belongs to.
    expect(urls[0]).toMatch(/\.png$/);
    expect(urls[1]).toMatch(/\.jpg$/);
  });

  it('fails with the first failure once every upload has finished, and gives no partial list', async () => {
    // The untitled second photo fails before it sends anything, which leaves two requests. The
    // third still goes out, so one failure does not stop the others.
    picker.enqueue({ kind: 'choose', photos: [photo('1.png', 1, 1, PNG), photo(null, 1, 1), photo('3.jpg', 1, 1)] });
    await expect(TkFile.pickAndUpload(3)).rejects.toThrow('照片没有文件名');
    expect(standIn.server.requests.filter((r) => r.path === '/files')).toHaveLength(2);
  });
});
