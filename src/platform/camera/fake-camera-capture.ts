import type { CameraCapture, CapturedPhoto, CaptureOptions } from './camera-capture';

/** A tiny stand-in for a JPEG file: the start and end markers around a few bytes. */
export const fakeJpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

type Outcome = CapturedPhoto | null | Error;

/** A camera that answers from a queue: a photo, null (closed without a photo) or a failure. */
export class FakeCameraCapture implements CameraCapture {
  /** The options of every capture, in order. */
  readonly captures: CaptureOptions[] = [];
  /** Answered when the queue is empty. */
  defaultPhoto: CapturedPhoto = { bytes: fakeJpegBytes, width: 600, height: 450 };
  private readonly outcomes: Outcome[] = [];

  nextPhoto(photo: CapturedPhoto): this {
    this.outcomes.push(photo);
    return this;
  }

  /** The next capture ends with the camera closed and no photo. */
  nextCancelled(): this {
    this.outcomes.push(null);
    return this;
  }

  failNext(failure: Error = new Error('Camera unavailable')): this {
    this.outcomes.push(failure);
    return this;
  }

  /** While set, captures wait for `resolveHeld` or the signal, like a preview left open. */
  hold = false;
  private held: ((photo: CapturedPhoto | null) => void) | null = null;

  /** Ends a held capture as if the shutter (a photo) or Cancel (null) was pressed. */
  resolveHeld(photo: CapturedPhoto | null = this.defaultPhoto): void {
    this.held?.(photo);
    this.held = null;
  }

  async capturePhoto(options: CaptureOptions, signal?: AbortSignal): Promise<CapturedPhoto | null> {
    this.captures.push({ ...options });
    if (signal?.aborted) return null;
    if (this.hold) {
      return new Promise((resolve) => {
        this.held = resolve;
        signal?.addEventListener('abort', () => resolve(null));
      });
    }
    const outcome = this.outcomes.length > 0 ? this.outcomes.shift() : this.defaultPhoto;
    if (outcome instanceof Error) throw outcome;
    return outcome ?? null;
  }
}
