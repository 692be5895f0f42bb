export interface CaptureOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
  readonly preferFrontCamera: boolean;
}

export interface CapturedPhoto {
  /** The JPEG file's bytes exactly as encoded. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Takes one photo from the live camera (never from a gallery). */
export interface CameraCapture {
  /**
   * Resolves null when the user closes the camera without a photo, or when `signal` aborts (the
   * back action closes the preview); rejects with the platform's failure otherwise.
   */
  capturePhoto(options: CaptureOptions, signal?: AbortSignal): Promise<CapturedPhoto | null>;
}

/** The largest size that fits the limits with the frame's proportions kept; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}
