import { beforeEach, describe, expect, it } from 'vitest';
import { fitWithin, type CameraCapture, type CapturedPhoto, type CaptureOptions } from './camera-capture';

/** How the person at the preview ends a capture. */
export type CaptureEnding = 'shutter' | 'cancel';

export interface CameraContractSubject {
  readonly camera: CameraCapture;
  /** The size of the picture this camera gives, before any fitting. */
  readonly pictureSize: { readonly width: number; readonly height: number };
  /** One capture with `options`, ended by the person at the preview pressing the shutter or closing it without a photo. */
  capture(options: CaptureOptions, ending: CaptureEnding): Promise<CapturedPhoto | null>;
  /**
   * One capture with `options` that the app calls off (the back action) while the preview shows;
   * only where the preview is the app's own to close.
   */
  callOff?(options: CaptureOptions): Promise<CapturedPhoto | null>;
  /** The next capture cannot start the camera (refused, missing, taken by another app). */
  breakCamera(): Promise<void>;
}

const selfie: CaptureOptions = { maxWidth: 600, maxHeight: 600, quality: 0.85, preferFrontCamera: true };

function expectJpeg(photo: CapturedPhoto | null): CapturedPhoto {
  expect(photo).not.toBeNull();
  const { bytes } = photo!;
  expect(bytes).toBeInstanceOf(Uint8Array);
  expect([...bytes.subarray(0, 3)], 'starts as a JPEG file').toEqual([0xff, 0xd8, 0xff]);
  expect([...bytes.subarray(-2)], 'ends as a JPEG file').toEqual([0xff, 0xd9]);
  return photo!;
}

/**
 * What the app relies on from every camera: one JPEG photo of its picture fitted to the limits,
 * null when closed, an Error when it cannot start. A camera whose preview the system draws
 * cannot be called off from the app, so that case runs only with `canCallOff` set (and `callOff` given).
 */
export function cameraContract(name: string, open: () => CameraContractSubject | Promise<CameraContractSubject>, canCallOff: boolean): void {
  describe(`${name} keeps the camera contract`, () => {
    let subject: CameraContractSubject;
    beforeEach(async () => {
      subject = await open();
    });

    it('takes a JPEG photo of its picture fitted into the limits, proportions kept, never enlarged', async () => {
      const { width, height } = subject.pictureSize;
      const limits: [maxWidth: number, maxHeight: number][] = [
        [600, 600],
        [Math.ceil(width / 2), height * 2],
        [width * 2, Math.ceil(height / 3)],
        [width * 2, height * 2],
      ];
      for (const [maxWidth, maxHeight] of limits) {
        const photo = expectJpeg(await subject.capture({ ...selfie, maxWidth, maxHeight }, 'shutter'));
        expect({ width: photo.width, height: photo.height }, `${width} by ${height} within ${maxWidth} by ${maxHeight}`).toEqual(fitWithin(width, height, maxWidth, maxHeight));
      }
    });

    it('answers null when the person closes the preview, and takes the next photo', async () => {
      expect(await subject.capture(selfie, 'cancel')).toBeNull();
      expectJpeg(await subject.capture(selfie, 'shutter'));
    });

    it.runIf(canCallOff)('answers null when the app calls it off while the preview shows, and takes the next photo', async () => {
      expect(await subject.callOff!(selfie)).toBeNull();
      expectJpeg(await subject.capture(selfie, 'shutter'));
    });

    it('answers null, opening nothing, when called off before it starts', async () => {
      const calledOff = new AbortController();
      calledOff.abort();
      expect(await subject.camera.capturePhoto(selfie, calledOff.signal)).toBeNull();
      expectJpeg(await subject.capture(selfie, 'shutter'));
    });

    it("rejects with the platform's message when the camera cannot start", async () => {
      await subject.breakCamera();
      const failure = await subject.camera.capturePhoto(selfie).then(
        () => new Error('no failure'),
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).not.toBe('no failure');
      expect((failure as Error).message).not.toBe('');
    });
  });
}
