// The photo library and the camera, as the avatar change asks for them: an album picker whose
// grid starts with a camera tile, and photos that can hand over their stored bytes or a scaled
// rendering. Phones use the camera plugin, browsers a file input, tests a simulation.
import { loadOnce } from './loadOnce';

export type MediaKind = 'image' | 'video' | 'all';

export type RenderFormat = 'png' | 'jpeg';

export interface RenderRequest {
  width: number;
  height: number;
  format: RenderFormat;
  /** 0..100 */
  quality: number;
}

/** A photo of the library: what the picker knows of it at the moment it was chosen. */
export interface PhotoAsset {
  /** The file name, e.g. "IMG_0001.HEIC"; null when the library gives none. */
  readonly title: string | null;
  readonly width: number | null;
  readonly height: number | null;
  /** The bytes as stored in the library. */
  originBytes(): Promise<Uint8Array>;
  /** The photo drawn at another size or in another format. */
  render(request: RenderRequest): Promise<Uint8Array>;
}

export interface PhotoPickOptions {
  /** How many photos may be chosen. */
  maxAssets: number;
  kind: MediaKind;
  /** Colour text of the picker's own controls. */
  themeColor: string;
  /** The name shown for an album the phone reports as `reported`. */
  albumName(reported: string): string;
  /** The camera tile that comes first in the grid. */
  camera: {
    /** Whether the camera screen may record video. */
    allowVideo: boolean;
    /** Colour text of the tile's sign and of the camera screen's controls. */
    accentColor: string;
  };
}

export interface PhotoPicker {
  /**
   * Opens the picker over the current screen. Yields the chosen photos in the order chosen, a
   * photo taken with the camera tile alone, or null when the user leaves without choosing.
   */
  pick(options: PhotoPickOptions): Promise<PhotoAsset[] | null>;
}

/**
 * A picker whose implementation comes with the first pick (the camera plugin and its sheet are no
 * part of the first screen). A failed fetch fails that pick; the next pick tries again.
 */
export function lazyPhotoPicker(load: () => Promise<PhotoPicker>): PhotoPicker {
  const picker = loadOnce(load);
  return { pick: (options) => picker().then((p) => p.pick(options)) };
}

const MIME: Record<RenderFormat, string> = { png: 'image/png', jpeg: 'image/jpeg' };

async function decode(blob: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    return await createImageBitmap(blob);
  } catch {
    // A format this web view cannot draw (HEIC in most of them): sizes stay unknown.
    return null;
  }
}

/** A photo held as a blob in the web view: sizes from decoding it, renderings from a canvas. */
export async function blobAsset(blob: Blob, title: string | null): Promise<PhotoAsset> {
  const bitmap = await decode(blob);
  const width = bitmap?.width ?? null;
  const height = bitmap?.height ?? null;
  bitmap?.close();
  return {
    title,
    width,
    height,
    originBytes: async () => new Uint8Array(await blob.arrayBuffer()),
    render: async ({ width: w, height: h, format, quality }) => {
      const image = await decode(blob);
      if (image === null) throw new Error('这张照片无法读取');
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('这张照片无法读取');
      g.drawImage(image, 0, 0, w, h);
      image.close();
      const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, MIME[format], quality / 100));
      if (out === null) throw new Error('这张照片无法读取');
      return new Uint8Array(await out.arrayBuffer());
    },
  };
}
