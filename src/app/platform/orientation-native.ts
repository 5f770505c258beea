/*
 * Locks the phone to upright portrait, importing the plugin inside the call, so a failed import
 * rejects `lockPortrait`.
 */
import type { OrientationPort } from './orientation';

/** The phone's screen orientation plugin. */
export class NativeOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
