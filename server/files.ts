// Uploaded pictures. Bytes live in the database under a name the server makes up, so no
// request text ever becomes a file-system path; the type is read from the bytes themselves.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { nowIso, type Db } from './db';
import { Code, fail } from './http';

/** Names the server hands out (or the seed uses); anything else is refused before any lookup. */
export const FILE_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}\.(png|jpg|gif|webp|heic|svg|html|bin)$/;

interface Part {
  headers: Map<string, string>;
  body: Buffer;
}

function boundaryOf(contentType: string | undefined): string {
  const m = /^multipart\/form-data\s*;.*?\bboundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType ?? '');
  if (!m) fail(400, Code.fileSaveError, 'Expected a multipart/form-data body');
  return m[1] ?? m[2];
}

export function parseMultipart(body: Buffer, contentType: string | undefined): Part[] {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) fail(400, Code.fileSaveError, 'Malformed multipart body');
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts;
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') fail(400, Code.fileSaveError, 'Malformed multipart body');
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) fail(400, Code.fileSaveError, 'Malformed multipart body');
    const headers = new Map<string, string>();
    for (const line of body.subarray(pos, headEnd).toString('utf8').split('\r\n')) {
      const i = line.indexOf(':');
      if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
    }
    const start = headEnd + 4;
    const end = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    if (end < 0) fail(400, Code.fileSaveError, 'Malformed multipart body');
    parts.push({ headers, body: body.subarray(start, end) });
    pos = end + 2;
  }
}

function fieldName(part: Part): string | null {
  const cd = part.headers.get('content-disposition') ?? '';
  const m = /(?:^|;)\s*name="([^"]*)"/i.exec(cd);
  return m ? m[1] : null;
}

/** Picture types by their leading bytes; the upload itself says only application/octet-stream. */
export function sniff(bytes: Buffer): { ext: string; type: string } {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', type: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', type: 'image/jpeg' };
  if (starts([0x47, 0x49, 0x46, 0x38])) return { ext: 'gif', type: 'image/gif' };
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp', type: 'image/webp' };
  if (starts([0x66, 0x74, 0x79, 0x70], 4) && /^(heic|heix|mif1|msf1)$/.test(bytes.subarray(8, 12).toString('latin1'))) {
    return { ext: 'heic', type: 'image/heic' };
  }
  return { ext: 'bin', type: 'application/octet-stream' };
}

export function putFile(db: Db, name: string, contentType: string, bytes: Buffer): void {
  db.prepare<[string, string, Buffer, string]>(
    'INSERT OR REPLACE INTO files (name, contentType, bytes, createdAt) VALUES (?, ?, ?, ?)',
  ).run(name, contentType, bytes, nowIso());
}

/** What a test may check of an upload's form: names and types as sent, and the size. */
export interface UploadPart {
  name: string | null;
  filename: string | null;
  contentType: string | null;
  size: number;
}

function describe(part: Part): UploadPart {
  const cd = part.headers.get('content-disposition') ?? '';
  const file = /(?:^|;)\s*filename="([^"]*)"/i.exec(cd);
  return { name: fieldName(part), filename: file ? file[1] : null, contentType: part.headers.get('content-type') ?? null, size: part.body.length };
}

/**
 * Stores the "file" field of an upload and answers the address it is served at. Only pictures
 * are taken: whatever else is sent is refused, whatever type the form claims.
 */
export function storeUpload(
  db: Db,
  baseUrl: string,
  body: Buffer,
  contentType: string | undefined,
  onParts: (parts: UploadPart[]) => void = () => undefined,
) {
  const parts = parseMultipart(body, contentType);
  onParts(parts.map(describe));
  const part = parts.find((p) => fieldName(p) === 'file');
  if (!part) fail(400, Code.fileSaveError, 'The form has no field "file"');
  if (part.body.length === 0) fail(400, Code.fileSaveError, 'The file is empty');
  const { ext, type } = sniff(part.body);
  if (!type.startsWith('image/')) fail(400, Code.fileSaveError, '只能上传图片');
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  putFile(db, name, type, Buffer.from(part.body));
  return { url: `${baseUrl}files/${name}`, name };
}

export function serveFile(db: Db, res: ServerResponse, name: string): void {
  if (!FILE_NAME_RE.test(name)) fail(400, Code.invalidFileName, 'Invalid file name');
  const row = db
    .prepare<[string], { contentType: string; bytes: Buffer }>('SELECT contentType, bytes FROM files WHERE name = ?')
    .get(name);
  if (!row) fail(404, Code.objectNotFound, 'File not found');
  const headers: Record<string, string | number> = {
    'Content-Type': row.contentType,
    'Content-Length': row.bytes.length,
    'Cache-Control': 'public, max-age=3600',
    // Served pages and pictures may show images and their own styles, never run anything.
    'Content-Security-Policy': "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; sandbox",
  };
  if (row.contentType === 'application/octet-stream') headers['Content-Disposition'] = 'attachment';
  res.writeHead(200, headers);
  res.end(row.bytes);
}
