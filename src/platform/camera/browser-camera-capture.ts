/*
 * Opens a camera stream, shows it in a dialog built directly in the DOM, and settles one promise
 * with a JPEG, null or an error. Once the preview is up, every way out (shutter, Cancel, Escape,
 * abort, lost camera) goes through a single closing step that releases the stream, the elements
 * and the listeners before it settles. The shutter path first draws the current video frame onto a
 * canvas at the fitted size and encodes it.
 */
import { fitWithin, type CameraCapture, type CapturedPhoto, type CaptureOptions } from './camera-capture';

/**
 * The tag's literal type picks the return type, so 'video' gives an HTMLVideoElement without a
 * cast.
 */
function styled<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // toBlob reports failure by passing null instead of throwing, so null is turned into a
    // rejection here.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded.'))), 'image/jpeg', quality);
  });
}

/**
 * One selfie from a full-screen live preview: a shutter and a cancel control over the camera's
 * picture. The frame is scaled to fit the limits and encoded as JPEG straight from a canvas.
 */
export class BrowserCameraCapture implements CameraCapture {
  async capturePhoto(options: CaptureOptions, signal?: AbortSignal): Promise<CapturedPhoto | null> {
    // Browsers leave mediaDevices undefined on pages that are not a secure context, hence the
    // optional chaining.
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser offers no camera access.');
    // A bare facingMode is a preference, not a demand, so a device with only one camera still
    // opens it.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: options.preferFrontCamera ? 'user' : 'environment' },
      audio: false,
    });
    // An abort that fired during the permission prompt would never reach a listener added later,
    // so the flag is read once the stream arrives. The stream is already live by then and must be
    // stopped by hand.
    if (signal?.aborted) {
      for (const track of stream.getTracks()) track.stop();
      return null;
    }
    return new Promise<CapturedPhoto | null>((resolve, reject) => {
      // Remembered before the shutter takes the focus, so that closing can hand it back.
      const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const overlay = styled('div', {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483000',
        background: 'var(--colour-camera-backdrop)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      });
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', 'Camera');

      // Mirroring and cropping to cover affect the display only. The photo is drawn from the
      // video's own frame, so it comes out unmirrored and may show more than the preview did.
      const video = styled('video', { width: '100%', height: '100%', objectFit: 'cover', transform: options.preferFrontCamera ? 'scaleX(-1)' : '' });
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.srcObject = stream;

      const controls = styled('div', {
        position: 'absolute',
        left: '0',
        right: '0',
        bottom: '0',
        padding: '24px 24px calc(24px + env(safe-area-inset-bottom))',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: 'linear-gradient(transparent, color-mix(in srgb, var(--colour-camera-backdrop) 60%, transparent))',
      });
      const cancel = styled('button', {
        minWidth: '72px',
        height: '44px',
        border: 'none',
        borderRadius: '22px',
        background: 'color-mix(in srgb, var(--colour-surface) 18%, transparent)',
        color: 'var(--colour-surface)',
        font: '600 15px Inter, sans-serif',
      });
      cancel.type = 'button';
      cancel.textContent = 'Cancel';
      const shutter = styled('button', {
        width: '72px',
        height: '72px',
        borderRadius: '50%',
        border: '4px solid var(--colour-surface)',
        background: 'color-mix(in srgb, var(--colour-surface) 35%, transparent)',
        padding: '0',
      });
      shutter.type = 'button';
      shutter.setAttribute('aria-label', 'Take photo');
      // Stays disabled until the frame size is known. A press at 0 by 0 would make fitWithin
      // return 1 by 1, a one-pixel photo.
      shutter.disabled = true;
      // Matches Cancel's minimum width, so that space-between keeps the shutter in the middle.
      const spacer = styled('div', { minWidth: '72px' });
      controls.append(cancel, shutter, spacer);
      overlay.append(video, controls);

      let finished = false;
      const finish = (outcome: { photo: CapturedPhoto | null } | { error: unknown }): void => {
        // The first outcome wins. If Cancel is pressed while a photo is still being encoded, the
        // promise resolves null and the photo that follows is ignored.
        if (finished) return;
        finished = true;
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
        overlay.remove();
        // The capture flag must match the one used when adding, or the listener would stay on the
        // document.
        document.removeEventListener('keydown', onKey, true);
        signal?.removeEventListener('abort', onAbort);
        previousFocus?.focus();
        if ('error' in outcome) reject(outcome.error);
        else resolve(outcome.photo);
      };
      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape') {
          // Keeps the key from also reaching handlers further down the page, which might close
          // something beneath the preview.
          event.stopPropagation();
          finish({ photo: null });
        }
      };
      // The app's back action closes the preview like Cancel does.
      const onAbort = (): void => finish({ photo: null });
      // Both events below lead here, and running twice does no harm. The size check holds the
      // shutter back until there is a frame to draw.
      const onReady = (): void => {
        if (video.videoWidth > 0 && video.videoHeight > 0) {
          shutter.disabled = false;
          shutter.focus();
        }
      };
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('playing', onReady);
      // A camera that goes away mid-preview (unplugged, taken by the system) ends the capture.
      for (const track of stream.getVideoTracks()) {
        // Stopping a track from code does not fire 'ended', so the closing step cannot trigger
        // this error itself.
        track.addEventListener('ended', () => finish({ error: new Error('The camera stopped.') }));
      }
      cancel.addEventListener('click', () => finish({ photo: null }));
      shutter.addEventListener('click', () => {
        if (finished || shutter.disabled) return;
        // Disabled before the work starts, so a second press cannot begin another encode. Cancel
        // and Escape keep working meanwhile.
        shutter.disabled = true;
        void this.grab(video, options).then(
          (photo) => finish({ photo }),
          (error: unknown) => finish({ error }),
        );
      });
      document.addEventListener('keydown', onKey, true);
      // No abort can slip in between the earlier check and this line, because a Promise executor
      // runs synchronously.
      signal?.addEventListener('abort', onAbort);
      document.body.append(overlay);
      video.play().catch(() => {
        // Autoplay of a muted stream is allowed; 'playing' or the metadata event enables the shutter either way.
      });
    });
  }

  /**
   * Nothing is awaited before the draw, so the frame is the one showing at the press; only the
   * encoding is asynchronous. A 640 by 480 video within 600 by 600 scales by 0.9375 and gives a
   * 600 by 450 canvas.
   */
  private async grab(video: HTMLVideoElement, options: CaptureOptions): Promise<CapturedPhoto> {
    const size = fitWithin(video.videoWidth, video.videoHeight, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The photo could not be drawn.');
    context.drawImage(video, 0, 0, size.width, size.height);
    const blob = await encodeJpeg(canvas, options.quality);
    // The canvas was encoded at exactly this size, so the stated size and the file agree.
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width: size.width, height: size.height };
  }
}
