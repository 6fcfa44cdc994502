// A scripted photo library for tests: each pick plays the next queued outcome (photos chosen in
// the grid, a photo taken with the camera tile, the camera left empty, or leaving). With nothing
// queued the pick leaves.
import type { PhotoAsset, PhotoPickOptions, PhotoPicker, RenderRequest } from '../photos';

export interface SimPhoto {
  title: string | null;
  width: number | null;
  height: number | null;
  bytes: Uint8Array;
}

export type SimPickOutcome =
  | { kind: 'choose'; photos: SimPhoto[] }
  | { kind: 'camera'; photo: SimPhoto }
  /** The camera screen is left without a photo; the grid stays open for the next outcome. */
  | { kind: 'cameraEmpty'; then: SimPickOutcome }
  | { kind: 'leave' };

const SIGNATURE: Record<RenderRequest['format'], number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
};

/** A photo of the simulated library; its renderings are recorded and carry the format's signature. */
export class SimPhotoAsset implements PhotoAsset {
  readonly renders: RenderRequest[] = [];
  readonly title: string | null;
  readonly width: number | null;
  readonly height: number | null;

  constructor(private readonly photo: SimPhoto) {
    this.title = photo.title;
    this.width = photo.width;
    this.height = photo.height;
  }

  async originBytes(): Promise<Uint8Array> {
    return this.photo.bytes;
  }

  async render(request: RenderRequest): Promise<Uint8Array> {
    this.renders.push({ ...request });
    const text = new TextEncoder().encode(`sim ${request.width}x${request.height} ${request.format} q${request.quality}`);
    return Uint8Array.from([...SIGNATURE[request.format], ...text]);
  }
}

/** The albums the simulated phone reports. */
export const SIM_ALBUMS = ['Recent', 'Camera', 'Screenshots', 'WeiXin', 'Travel 2024'];

export class SimPhotoPicker implements PhotoPicker {
  private readonly queue: SimPickOutcome[] = [];
  /** Every opening's options, oldest first. */
  readonly openings: PhotoPickOptions[] = [];
  /** The album list as the last opening showed it. */
  shownAlbums: string[] = [];
  /** The assets handed out, in order. */
  readonly handedOut: SimPhotoAsset[] = [];

  enqueue(outcome: SimPickOutcome): void {
    this.queue.push(outcome);
  }

  async pick(options: PhotoPickOptions): Promise<PhotoAsset[] | null> {
    this.openings.push(options);
    this.shownAlbums = SIM_ALBUMS.map((a) => options.albumName(a));
    let next = this.queue.shift();
    if (next === undefined) return null;
    while (next.kind === 'cameraEmpty') next = next.then;
    switch (next.kind) {
      case 'leave':
        return null;
      case 'camera':
        return [this.handOut(next.photo)];
      case 'choose':
        return next.photos.slice(0, options.maxAssets).map((p) => this.handOut(p));
    }
  }

  private handOut(photo: SimPhoto): SimPhotoAsset {
    const asset = new SimPhotoAsset(photo);
    this.handedOut.push(asset);
    return asset;
  }
}
