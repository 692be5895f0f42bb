// The Camera plugin with the phone's camera app in front, shared by the camera adapter's test, the app's and the journey's.
import jpeg from 'jpeg-js';
import type { PlayedAppActivity } from './played-app-activity';
import { NativeRejection, type ScriptedAndroidBridge } from './scripted-android-bridge';

/** How the person in the camera app ends a capture: the shutter, or backing out without a photo. */
export type CameraAppEnding = 'shutter' | 'cancel';

/** As processCameraImage rejects when the camera app comes back without a photo. */
export const backedOut = (): NativeRejection => new NativeRejection('User cancelled photos app');

/** The size ImageUtils.resizePreservingAspectRatio gives, in Java's arithmetic (its second step divides integers). */
export function pluginResize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const limitHeight = maxHeight === 0 ? height : maxHeight;
  const limitWidth = maxWidth === 0 ? width : maxWidth;
  let newWidth = Math.min(width, limitWidth);
  let newHeight = (height * newWidth) / width;
  if (newHeight > limitHeight) {
    newWidth = Math.trunc((width * limitHeight) / height);
    newHeight = limitHeight;
  }
  return { width: Math.floor(newWidth + 0.5), height: Math.floor(newHeight + 0.5) };
}

/** A phone's front camera, upright: 3 by 4. */
export const frontCamera = { width: 1080, height: 1440 } as const;

/**
 * `getPhoto` as the plugin answers it with the camera app: the picture scaled by the plugin to fit
 * the call's limits and compressed at the call's quality, sent back as returnBase64 does. Each call
 * ends as the next of `endings` says (the shutter when none is left); a NativeRejection there is a
 * camera that cannot start. With `activity`, the app's activity is stopped while the camera app is
 * in front and resumed when it returns.
 */
export class PlayedCamera<Bridge extends ScriptedAndroidBridge = ScriptedAndroidBridge> {
  readonly endings: (CameraAppEnding | NativeRejection)[] = [];
  /** While set, the camera app stays in front until `release`. */
  hold = false;
  /** The JPEG files handed back, in order. */
  readonly photos: Buffer[] = [];
  private held: (() => void) | null = null;
  private readonly encoded = new Map<string, Buffer>();

  constructor(
    bridge: Bridge,
    public picture: { readonly width: number; readonly height: number } = frontCamera,
    private readonly activity?: PlayedAppActivity<Bridge>,
  ) {
    bridge.answer('Camera', 'getPhoto', async (options) => {
      // A camera that cannot start fails before any camera app comes to the front.
      const failure = this.endings[0];
      if (failure instanceof NativeRejection) throw this.endings.shift();
      await this.activity?.leave();
      try {
        if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
        const ending = this.endings.shift() ?? 'shutter';
        if (ending instanceof NativeRejection) throw ending;
        if (ending === 'cancel') throw backedOut();
        const photo = this.photo(options);
        this.photos.push(photo);
        return { format: 'jpeg', base64String: photo.toString('base64'), exif: {} };
      } finally {
        await this.activity?.resume();
      }
    });
  }

  /** The camera app held by `hold` comes back. */
  release(): void {
    this.held?.();
    this.held = null;
  }

  private photo(options: Record<string, unknown>): Buffer {
    const { width, height } = pluginResize(this.picture.width, this.picture.height, Number(options.width ?? 0), Number(options.height ?? 0));
    const quality = Number(options.quality ?? 90);
    const key = `${width}x${height}@${quality}`;
    let photo = this.encoded.get(key);
    if (!photo) {
      // A gradient, so a photo's bytes tell its picture apart from a blank one.
      const data = Buffer.alloc(width * height * 4);
      for (let index = 0; index < data.length; index += 4) data.set([(index / 4) % width, 140, 200, 255], index);
      photo = Buffer.from(jpeg.encode({ data, width, height }, quality).data);
      this.encoded.set(key, photo);
    }
    return photo;
  }
}
