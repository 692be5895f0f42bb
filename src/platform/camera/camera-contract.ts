import { beforeEach, describe, expect, it } from 'vitest';
import type { CameraCapture, CapturedPhoto, CaptureOptions } from './camera-capture';

export type CaptureEnding = 'shutter' | 'cancel' | 'called off';

export interface CameraContractSubject {
  readonly camera: CameraCapture;
  /**
   * One capture with `options`, ended by the person at the preview pressing the shutter or
   * closing it without a photo, or by the app calling it off (the back action) while the preview
   * shows. The camera's picture is 640 by 480.
   */
  capture(options: CaptureOptions, ending: CaptureEnding): Promise<CapturedPhoto | null>;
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

/** What the app relies on from every camera: one JPEG photo fitted to the limits, null when closed, an Error when it cannot start. */
export function cameraContract(name: string, open: () => CameraContractSubject | Promise<CameraContractSubject>): void {
  describe(`${name} keeps the camera contract`, () => {
    let subject: CameraContractSubject;
    beforeEach(async () => {
      subject = await open();
    });

    it('takes a JPEG photo of the 640 by 480 picture fitted into the limits, never enlarged', async () => {
      const sizes: [maxWidth: number, maxHeight: number, width: number, height: number][] = [
        [600, 600, 600, 450],
        [300, 300, 300, 225],
        [200, 400, 200, 150],
        [1000, 1000, 640, 480],
      ];
      for (const [maxWidth, maxHeight, width, height] of sizes) {
        const photo = expectJpeg(await subject.capture({ ...selfie, maxWidth, maxHeight }, 'shutter'));
        expect({ width: photo.width, height: photo.height }, `within ${maxWidth} by ${maxHeight}`).toEqual({ width, height });
      }
    });

    it.each<CaptureEnding>(['cancel', 'called off'])('answers null when the capture ends by %s, and takes the next photo', async (ending) => {
      expect(await subject.capture(selfie, ending)).toBeNull();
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
