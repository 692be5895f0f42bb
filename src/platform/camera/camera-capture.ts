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
