// Addresses for pictures. Server pictures live in object storage whose image service scales,
// converts and compresses on request, so every web address is asked for at the size of the box it
// fills (in device pixels on real hardware), as WebP on Android and at the given quality.
import { platform } from '@/platform';
import { TkConfig } from './TkConfig';

/** How a picture fills its box. */
export type TkBoxFit = 'cover' | 'fill' | 'contain' | 'none' | 'scaleDown';

export interface TkImageRequest {
  /** A web address of a picture, or an asset path such as "images/bg-mine.png". */
  src: string | null | undefined;
  /** Box width in screen pixels. */
  width?: number | null;
  /** Box height in screen pixels. */
  height?: number | null;
  /** Compression quality asked of the image service. */
  quality?: number;
}

export const DEFAULT_QUALITY = 85;
const PROCESS_KEY = 'x-oss-process';

// An optional scheme, a host with at least one dot before an alphabetic top-level domain (or a
// dotted IPv4 address), an optional port, then anything that starts a path, query or fragment.
const WEB_ADDRESS =
  /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:[^\s/?#@]+@)?(?:(?:[a-z0-9\u00a1-\uffff](?:[a-z0-9\u00a1-\uffff-]*[a-z0-9\u00a1-\uffff])?\.)+[a-z\u00a1-\uffff]{2,}|(?:\d{1,3}\.){3}\d{1,3})(?::\d{1,5})?(?:[/?#]\S*)?$/i;

/** True for a picture on a server; asset paths ("images/icon.png") are not web addresses. */
export function isWebAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && WEB_ADDRESS.test(text.trim());
}

let pixelRatioSource: (() => number) | null = null;

/** The screen's device pixel ratio. */
export function screenPixelRatio(): number {
  const ratio = pixelRatioSource ? pixelRatioSource() : typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Replaces where the pixel ratio is read from; null goes back to the window (tests). */
export function setPixelRatioSource(source: (() => number) | null): void {
  pixelRatioSource = source;
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A box length in device pixels, or null when it cannot be asked for (unset, infinite, below 1). */
function deviceLength(length: number | null | undefined, scale: number): number | null {
  if (length === null || length === undefined || !Number.isFinite(length)) return null;
  const scaled = roundHalfAway(length * scale);
  return scaled >= 1 ? scaled : null;
}

/** The image-service steps: resize, format, quality, joined with "/". */
function processSteps(width: number | null | undefined, height: number | null | undefined, quality: number): string {
  const scale = TkConfig().isRealDevice ? screenPixelRatio() : 1;
  const w = deviceLength(width, scale);
  const h = deviceLength(height, scale);
  const steps: string[] = [];
  if (w !== null || h !== null) {
    const resize = ['resize', w !== null && h !== null ? 'm_fill' : 'm_lfit'];
    if (w !== null) resize.push(`w_${w}`);
    if (h !== null) resize.push(`h_${h}`);
    steps.push(resize.join(','));
  }
  if (platform().app.os === 'android') steps.push('format,webp');
  steps.push(`quality,q_${quality}`);
  return steps.join('/');
}

/** The query without any image-service parameter it already carried. */
function withoutProcessing(query: string): string {
  return query
    .split('&')
    .filter((pair) => {
      if (pair === '') return false;
      const key = pair.split('=')[0];
      let decoded = key;
      try {
        decoded = decodeURIComponent(key);
      } catch {
        // A malformed escape is kept as it stands.
      }
      return decoded !== PROCESS_KEY;
    })
    .join('&');
}

/**
 * The address to load for a server picture: the address with the image-service query added,
 * joined with "&" when the address already has a query. An image-service parameter already in
 * the address is replaced rather than repeated, and a fragment stays at the end. An asset path
 * comes back unchanged; no address gives "".
 */
export function formatUrl(request: TkImageRequest): string {
  const src = request.src?.trim() ?? '';
  if (src === '') return '';
  if (!isWebAddress(src)) return src;
  const hashAt = src.indexOf('#');
  const beforeHash = hashAt < 0 ? src : src.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : src.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt < 0 ? '' : withoutProcessing(beforeHash.slice(queryAt + 1));
  const steps = processSteps(request.width, request.height, request.quality ?? DEFAULT_QUALITY);
  const own = `${PROCESS_KEY}=image/${steps}`;
  return `${path}?${query === '' ? own : `${query}&${own}`}${fragment}`;
}

/** Where an asset path is served from; absolute and data/blob addresses stay as they are. */
export function assetUrl(path: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path.replace(/^\.\//, '')}`;
}

export interface TkImageSource {
  kind: 'network' | 'asset';
  /** The address to put into an img element or a CSS url(). */
  url: string;
}

/** The picture as a source for places that paint it themselves (avatars, banners, backgrounds). */
export function imageProvider(request: TkImageRequest): TkImageSource {
  const src = request.src?.trim() ?? '';
  if (isWebAddress(src)) return { kind: 'network', url: formatUrl(request) };
  return { kind: 'asset', url: src === '' ? '' : assetUrl(src) };
}

// ---- the cache of loaded pictures ----------------------------------------------------------

const CACHE_LIMIT = 200;
const loaded = new Map<string, true>();

/**
 * The addresses that have loaded, most recent last. A view of an address found here shows the
 * picture at once (the browser holds it) instead of a placeholder. Failures are not kept, so the
 * next view of a failed address tries again.
 */
export const imageCache = {
  has(address: string): boolean {
    if (!loaded.has(address)) return false;
    loaded.delete(address);
    loaded.set(address, true);
    return true;
  },
  markLoaded(address: string): void {
    loaded.delete(address);
    loaded.set(address, true);
    while (loaded.size > CACHE_LIMIT) {
      const oldest = loaded.keys().next().value;
      if (oldest === undefined) break;
      loaded.delete(oldest);
    }
  },
  forget(address: string): void {
    loaded.delete(address);
  },
  clear(): void {
    loaded.clear();
  },
  get size(): number {
    return loaded.size;
  },
};
