// Choosing a photo, shrinking it for upload and storing it on the upload endpoint. The picker is
// the platform's (album grid with a camera tile first); the upload is a plain request of its
// own: no base address, no session header, one multipart part "file".
import { nativeBuild } from '@/config';
import { platform } from '@/platform';
import type { MediaKind, PhotoAsset, RenderFormat } from '@/platform/photos';
import { appTheme } from '@/theme';
import { TkConfig } from './TkConfig';

export type { MediaKind, PhotoAsset } from '@/platform/photos';

export const UPLOAD_URL_MISSING = '必须设置uploadUrl才能上传文件';
export const DEFAULT_MAX_SIZE = 1800;

let dirNames: ReadonlyMap<string, string> | null = null;

/** Album names as the phone reports them -> the names shown to the user. */
export function assetsDirNames(): ReadonlyMap<string, string> {
  dirNames ??= new Map([
    ['Recent', '最近'],
    ['Live Photo', '实况照片'],
    ['Screenshots', '屏幕截图'],
    ['picture', '相册'],
    ['WeiXin', '微信'],
    ['images', '图片'],
    ['Camera', '照片'],
    ['Download', '下载'],
  ]);
  return dirNames;
}

/** The album-list hook: known albums get their Chinese names, the order stays the phone's. */
export class CustomSortPathDelegate {
  static albumName(reported: string): string {
    return assetsDirNames().get(reported) ?? reported;
  }

  static sort(albums: readonly string[]): string[] {
    return albums.map((a) => CustomSortPathDelegate.albumName(a));
  }
}

/** Thrown for an upload the server did not take, or answered without a picture address. */
export class TkUploadError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'TkUploadError';
  }
}

function extensionOf(title: string): string {
  const dot = title.lastIndexOf('.');
  return (dot < 0 ? title : title.slice(dot + 1)).toLowerCase();
}

function uploadUrl(): string {
  const url = TkConfig().uploadUrl;
  if (url === null || url === '') throw new Error(UPLOAD_URL_MISSING);
  return url;
}

function randomBoundary(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `----oravin${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** One part named "file" without a file name, as application/octet-stream. */
function multipartBody(bytes: Uint8Array): { body: Blob; contentType: string } {
  const boundary = randomBoundary();
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  return {
    body: new Blob([head, new Uint8Array(bytes), tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * The upload's body for the phones' native HTTP. Capacitor's bridge hands the native side a
 * FormData's File parts as bytes and its text parts as text; a bare Blob (as a body or as a part)
 * goes over as "{}" or "[object Blob]", and a Uint8Array body is decoded as UTF-8. So the photo
 * goes as a File, which the bridge requires to have a name; the server takes any.
 */
function nativeMultipartBody(bytes: Uint8Array, ext: string): FormData {
  const name = `upload-${randomBoundary().slice(10)}.${ext === '' ? 'bin' : ext}`;
  const form = new FormData();
  form.append('file', new File([new Uint8Array(bytes)], name, { type: 'application/octet-stream' }));
  return form;
}

/**
 * The upload request: in browsers one part without a file name, built by hand; for the native
 * HTTP of the phone shells a FormData (the bridge writes its own boundary, so no Content-Type).
 */
export function uploadRequest(bytes: Uint8Array, title: string | null, forNativeHttp: boolean = nativeBuild): RequestInit {
  if (forNativeHttp) return { method: 'POST', body: nativeMultipartBody(bytes, title === null ? '' : extensionOf(title)) };
  const { body, contentType } = multipartBody(bytes);
  return { method: 'POST', headers: { 'Content-Type': contentType }, body };
}

/** The stored picture's address: a non-empty http(s) text, or the upload has failed. */
function pictureUrl(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TkUploadError('上传失败：回复不是 JSON 对象');
  }
  const url = (answer as { url?: unknown }).url;
  if (typeof url !== 'string' || !/^https?:\/\/\S+$/i.test(url.trim())) {
    throw new TkUploadError('上传失败：回复没有图片地址');
  }
  return url.trim();
}

export class TkFile {
  /** Opens the album picker; null when the user leaves without choosing. */
  static pick(maxAssets = 1, requestType: MediaKind = 'image'): Promise<PhotoAsset[] | null> {
    return platform().photos.pick({
      maxAssets,
      kind: requestType,
      themeColor: appTheme.primaryColor,
      albumName: (name) => CustomSortPathDelegate.albumName(name),
      camera: { allowVideo: requestType !== 'image', accentColor: 'rgba(255,255,255,0.7)' },
    });
  }

  /** The bytes to upload: small photos and GIFs as stored, others redrawn to fit `maxSize`. */
  static async compressImage(asset: PhotoAsset, { maxSize = DEFAULT_MAX_SIZE }: { maxSize?: number } = {}): Promise<Uint8Array> {
    if (asset.title === null) throw new Error('照片没有文件名');
    const ext = extensionOf(asset.title);
    if (ext === 'gif') return asset.originBytes();
    const { width, height } = asset;
    if (width === null || height === null) throw new Error('照片没有尺寸');
    if (width < maxSize && height < maxSize && ext !== 'heic') return asset.originBytes();
    const format: RenderFormat = ext === 'png' ? 'png' : 'jpeg';
    const ratio = (height < width ? width : height) / maxSize;
    const [w, h] = ratio > 1 ? [Math.round(width / ratio), Math.round(height / ratio)] : [width, height];
    return asset.render({ width: w, height: h, format, quality: 100 });
  }

  /** Uploads one photo; yields the stored picture's address. */
  static async upload(asset: PhotoAsset): Promise<string> {
    const url = uploadUrl();
    const bytes = await TkFile.compressImage(asset);
    const res = await fetch(url, uploadRequest(bytes, asset.title));
    const text = await res.text();
    if (res.status < 200 || res.status > 299) throw new TkUploadError(`上传失败：HTTP ${res.status}`, res.status);
    let answer: unknown;
    try {
      answer = JSON.parse(text) as unknown;
    } catch {
      throw new TkUploadError('上传失败：回复不是 JSON 对象', res.status);
    }
    return pictureUrl(answer);
  }

  /**
   * Picks, then uploads every chosen photo side by side. Yields their addresses in the order
   * chosen, null when nothing was chosen; fails with the first failure once all have finished.
   */
  static async pickAndUpload(maxAssets = 1, requestType: MediaKind = 'image'): Promise<string[] | null> {
    uploadUrl();
    const assets = await TkFile.pick(maxAssets, requestType);
    if (assets === null) return null;
    const settled = await Promise.allSettled(assets.map((a) => TkFile.upload(a)));
    const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) throw failed.reason;
    return settled.map((s) => (s as PromiseFulfilledResult<string>).value);
  }
}
