// Browsers: the system's file chooser (which offers the camera itself on phones) stands in for
// the album picker.
import { blobAsset, type PhotoAsset, type PhotoPickOptions, type PhotoPicker } from '../photos';

const ACCEPT: Record<PhotoPickOptions['kind'], string> = { image: 'image/*', video: 'video/*', all: 'image/*,video/*' };

export class FileInputPhotoPicker implements PhotoPicker {
  pick(options: PhotoPickOptions): Promise<PhotoAsset[] | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPT[options.kind];
      // The input can only be told one or many, not a number, so the exact limit is applied once
      // files come back.
      input.multiple = options.maxAssets > 1;
      input.style.display = 'none';
      const done = (): void => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        // With maxAssets 3 and five files chosen, the first three are kept; a limit of 0 still
        // lets one through.
        const files = [...(input.files ?? [])].slice(0, Math.max(1, options.maxAssets));
        done();
        if (files.length === 0) {
          resolve(null);
          return;
        }
        // Assets keep the order of the file list, and one file that fails to convert rejects the
        // whole pick.
        Promise.all(files.map((f) => blobAsset(f, f.name))).then(resolve, reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
