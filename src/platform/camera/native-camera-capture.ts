import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { readJpegLayout } from '../../../shared/jpeg-layout';
import type { CameraCapture, CapturedPhoto, CaptureOptions } from './camera-capture';

/** How the camera plugin refuses when the person backs out of the camera without a photo. */
export const cameraClosedMessage = 'User cancelled photos app';

function isCameraClosed(failure: unknown): boolean {
  return failure instanceof Error && failure.message === cameraClosedMessage;
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
}

/**
 * One selfie from the phone's camera app through the Camera plugin: the live camera only, never
 * the gallery, scaled by the plugin to fit the limits (never enlarged), upright, and not kept on
 * the phone. Its size is read from the JPEG the plugin made.
 */
export class NativeCameraCapture implements CameraCapture {
  capturePhoto(options: CaptureOptions, signal?: AbortSignal): Promise<CapturedPhoto | null> {
    if (signal?.aborted) return Promise.resolve(null);
    return new Promise<CapturedPhoto | null>((resolve, reject) => {
      // The camera app cannot be closed from here: called off, the capture answers at once and
      // the photo that comes later is dropped.
      const onAbort = (): void => resolve(null);
      signal?.addEventListener('abort', onAbort, { once: true });
      void this.take(options)
        .then(resolve, reject)
        .finally(() => signal?.removeEventListener('abort', onAbort));
    });
  }

  private async take(options: CaptureOptions): Promise<CapturedPhoto | null> {
    let base64: string | undefined;
    try {
      ({ base64String: base64 } = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: options.preferFrontCamera ? CameraDirection.Front : CameraDirection.Rear,
        resultType: CameraResultType.Base64,
        quality: Math.min(100, Math.max(0, Math.round(options.quality * 100))),
        width: options.maxWidth,
        height: options.maxHeight,
        allowEditing: false,
        saveToGallery: false,
        correctOrientation: true,
      }));
    } catch (failure) {
      if (isCameraClosed(failure)) return null;
      throw failure;
    }
    if (!base64) throw new Error('The camera gave no photo.');
    const bytes = bytesOf(base64);
    const layout = readJpegLayout(bytes);
    if (!layout) throw new Error('The camera gave a photo that is not a JPEG file.');
    return { bytes, width: layout.width, height: layout.height };
  }
}
