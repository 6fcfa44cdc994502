// The toolkit's one configuration object. The emulator check runs once, in the background, on the
// first call; images ask for device-pixel sizes only after it has answered "real hardware".
import { platform } from '@/platform';

export interface TkConfiguration {
  /** Full address of the upload endpoint used by the file upload. */
  uploadUrl: string | null;
  /** True once the device check answered that the app runs on real hardware. */
  isRealDevice: boolean;
  /** The device check has been started. */
  initialized: boolean;
}

let instance: TkConfiguration | null = null;

function startDeviceCheck(target: TkConfiguration): void {
  try {
    platform()
      .emulator.isVirtual()
      .then(
        (virtual) => {
          target.isRealDevice = !virtual;
        },
        () => {
          // An unanswered check leaves images at their logical size; nothing to report.
        },
      );
  } catch {
    // Same as a failed answer.
  }
}

/** The single configuration instance; the first call starts the device check. */
export function TkConfig(): TkConfiguration {
  if (instance === null) instance = { uploadUrl: null, isRealDevice: false, initialized: false };
  if (!instance.initialized) {
    instance.initialized = true;
    startDeviceCheck(instance);
  }
  return instance;
}

/** Forgets the instance so the next call starts over (tests only). */
export function resetTkConfig(): void {
  instance = null;
}
