import { fitWithin, type CameraCapture, type CapturedPhoto, type CaptureOptions } from './camera-capture';

/** A tiny stand-in for a JPEG file: the start and end markers around a few bytes. */
export const fakeJpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

type Outcome = CapturedPhoto | null | Error;

/**
 * A camera that answers from a queue: a photo, null (closed without a photo) or a failure. With
 * the queue empty it photographs its picture, fitted into the capture's limits as a real camera's is.
 */
export class FakeCameraCapture implements CameraCapture {
  /** The options of every capture, in order. */
  readonly captures: CaptureOptions[] = [];
  /** The size of the camera's picture, as Chromium's test camera gives it. */
  frame = { width: 640, height: 480 };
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
  private held: { resolve: (photo: CapturedPhoto | null) => void; options: CaptureOptions } | null = null;

  /** Ends a held capture as if the shutter (a photo, by default of the picture) or Cancel (null) was pressed. */
  resolveHeld(photo?: CapturedPhoto | null): void {
    if (!this.held) return;
    this.held.resolve(photo === undefined ? this.photographFrame(this.held.options) : photo);
    this.held = null;
  }

  async capturePhoto(options: CaptureOptions, signal?: AbortSignal): Promise<CapturedPhoto | null> {
    this.captures.push({ ...options });
    if (signal?.aborted) return null;
    if (this.hold) {
      return new Promise((resolve) => {
        this.held = { resolve, options };
        signal?.addEventListener('abort', () => resolve(null));
      });
    }
    const outcome = this.outcomes.length > 0 ? this.outcomes.shift() : this.photographFrame(options);
    if (outcome instanceof Error) throw outcome;
    return outcome ?? null;
  }

  private photographFrame(options: CaptureOptions): CapturedPhoto {
    return { bytes: fakeJpegBytes, ...fitWithin(this.frame.width, this.frame.height, options.maxWidth, options.maxHeight) };
  }
}
