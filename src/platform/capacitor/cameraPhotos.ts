// Phones: the camera plugin. Its system pickers have no grid of our own, so the camera tile
// becomes the first entry of a small sheet ("拍照"), with the album after it. Leaving the camera
// without a photo returns to the sheet, as a camera tile returns to its grid. The album names
// are the system's own there.
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/index.css';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { blobAsset, type PhotoAsset, type PhotoPickOptions, type PhotoPicker } from '../photos';

type Choice = 'camera' | 'album' | null;

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/** The sheet: resolves with the entry tapped, or null when it is dismissed. */
function chooseSource(themeColor: string): Promise<Choice> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answer: Choice = null;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: [
            { name: '拍照', color: themeColor },
            { name: '从相册选择', color: themeColor },
          ],
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_a: unknown, index: number) => (answer = index === 0 ? 'camera' : 'album'),
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(answer);
          },
        }),
    });
    app.mount(host);
  });
}

async function assetOf(result: MediaResult, fallbackName: string): Promise<PhotoAsset> {
  if (result.webPath === undefined) throw new Error('这张照片无法读取');
  const blob = await (await fetch(result.webPath)).blob();
  const last = (result.uri ?? result.webPath).split(/[/?#]/).filter((s) => s !== '').pop() ?? '';
  const format = result.metadata?.format;
  const title = /\.[A-Za-z0-9]+$/.test(last) ? last : format ? `${fallbackName}.${format}` : null;
  return blobAsset(blob, title);
}

export class CameraPhotoPicker implements PhotoPicker {
  async pick(options: PhotoPickOptions): Promise<PhotoAsset[] | null> {
    for (;;) {
      const choice = await chooseSource(options.themeColor);
      if (choice === null) return null;
      if (choice === 'camera') {
        try {
          const shot = await Camera.takePhoto({ quality: 100, correctOrientation: true, includeMetadata: true });
          return [await assetOf(shot, 'camera')];
        } catch (e) {
          if (isCancel(e)) continue;
          throw e;
        }
      }
      try {
        const many = options.maxAssets > 1;
        const picked = await Camera.chooseFromGallery({
          mediaType: options.kind === 'image' ? MediaTypeSelection.Photo : options.kind === 'video' ? MediaTypeSelection.Video : MediaTypeSelection.All,
          allowMultipleSelection: many,
          limit: many ? options.maxAssets : 0,
          quality: 100,
          includeMetadata: true,
        });
        if (picked.results.length === 0) return null;
        return await Promise.all(picked.results.slice(0, options.maxAssets).map((r, i) => assetOf(r, `photo${i + 1}`)));
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
    }
  }
}
