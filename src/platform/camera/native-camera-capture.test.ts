/*
 * Runs the native adapter and the real Camera plugin code against a scripted Android bridge. A
 * played camera answers the plugin's getPhoto calls with queued endings, and the bridge records
 * each call, so tests can check both the outcome and what was asked of the phone. The shared
 * contract comes first, followed by cases particular to this adapter: the exact plugin options,
 * rounding, error wording and bad data. The bridge is reset before each case because all of them
 * share it.
 */
import jpeg from 'jpeg-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { frontCamera, PlayedCamera } from '../../testing/played-camera';
import { installScriptedAndroidBridge, NativeRejection } from '../../testing/scripted-android-bridge';
import { cameraContract } from './camera-contract';
import { fitWithin } from './camera-capture';

// Installed before the adapter and the plugin are imported: the plugin reads its header once.
const bridge = installScriptedAndroidBridge(['Camera']);
/**
 * A static import would be hoisted above the bridge's installation, so the adapter is loaded
 * dynamically.
 */
const { NativeCameraCapture } = await import('./native-camera-capture');

const selfie = { maxWidth: 600, maxHeight: 600, quality: 0.85, preferFrontCamera: true };

/** The camera app in front: the person presses the shutter or backs out, or the camera cannot start. */
const scriptCamera = (picture: { width: number; height: number }) => new PlayedCamera(bridge, picture);

cameraContract(
  'NativeCameraCapture',
  () => {
    // Clears calls recorded by earlier cases; the wait for exactly one getPhoto call in callOff
    // depends on it.
    bridge.reset();
    const script = scriptCamera(frontCamera);
    const camera = new NativeCameraCapture();
    return {
      camera,
      pictureSize: frontCamera,
      capture: (options, ending) => {
        // Queued before the capture starts, so the ending is there when the plugin's call arrives.
        script.endings.push(ending);
        return camera.capturePhoto(options);
      },
      callOff: async (options) => {
        const callOff = new AbortController();
        script.hold = true;
        const photo = camera.capturePhoto(options, callOff.signal);
        // Waits until the request has reached the bridge, so the abort lands during an open
        // capture and not ahead of it.
        await expect.poll(() => bridge.callsOf('Camera', 'getPhoto').length).toBe(1);
        callOff.abort();
        // Awaited while the camera is still held, which shows that the answer comes from the abort
        // and not from a photo.
        const outcome = await photo;
        // The photo the camera app sends afterwards changes nothing.
        script.hold = false;
        script.release();
        return outcome;
      },
      breakCamera: async () => {
        script.endings.push(new NativeRejection('User denied access to camera'));
      },
    };
  },
  true,
);

describe('NativeCameraCapture', () => {
  beforeEach(() => {
    bridge.reset();
  });

  // The whole options object is compared, so an added or dropped plugin option fails here too. The
  // quality of 0.85 becomes 85 on the plugin's scale of 0 to 100.
  it.each([
    [true, 'FRONT'],
    [false, 'REAR'],
  ])('asks for a live photo only (front camera %s), within the limits, at the quality, unedited, not kept, upright', async (preferFrontCamera, direction) => {
    scriptCamera(frontCamera);
    await new NativeCameraCapture().capturePhoto({ ...selfie, preferFrontCamera });
    expect(bridge.callsOf('Camera', 'getPhoto').map((call) => call.options)).toEqual([
      {
        source: 'CAMERA',
        direction,
        resultType: 'base64',
        quality: 85,
        width: 600,
        height: 600,
        allowEditing: false,
        saveToGallery: false,
        correctOrientation: true,
      },
    ]);
  });

  // The adapter reads width and height from the returned file. Had it reported fitWithin's result,
  // the photo would claim a pixel column it does not have.
  it('reports the size of the JPEG it got, which the plugin may round otherwise than the port', async () => {
    // 1080 by 1920 within 600 by 600: the plugin's integer division gives 337 wide, the port's rule 338.
    scriptCamera({ width: 1080, height: 1920 });
    const photo = await new NativeCameraCapture().capturePhoto(selfie);
    expect({ width: photo?.width, height: photo?.height }).toEqual({ width: 337, height: 600 });
    expect(fitWithin(1080, 1920, 600, 600)).toEqual({ width: 338, height: 600 });
    // Decodes the whole image as a second opinion on the size the adapter read from the file's
    // layout.
    const decoded = jpeg.decode(photo!.bytes);
    expect([decoded.width, decoded.height]).toEqual([337, 600]);
  });

  // None of these equals the one message the adapter treats as a closed camera, so each must come
  // through as a rejection and not as null.
  it.each(["Device doesn't have a camera available", 'User denied access to camera', 'Unable to process image'])("rejects with the plugin's words: %s", async (message) => {
    scriptCamera(frontCamera).endings.push(new NativeRejection(message));
    await expect(new NativeCameraCapture().capturePhoto(selfie)).rejects.toThrow(message);
  });

  it('opens no camera when called off before it starts', async () => {
    scriptCamera(frontCamera);
    // The adapter checks the signal before it calls the plugin, so an already aborted one resolves
    // null with no getPhoto call recorded.
    expect(await new NativeCameraCapture().capturePhoto(selfie, AbortSignal.abort())).toBeNull();
    expect(bridge.callsOf('Camera', 'getPhoto')).toEqual([]);
  });

  it('rejects a photo that is not a JPEG file', async () => {
    // The text is valid, non-empty base64, so it gets past decoding and the missing-photo check
    // and fails only when the JPEG layout is read.
    bridge.answer('Camera', 'getPhoto', () => ({ format: 'jpeg', base64String: Buffer.from('not a photo').toString('base64'), exif: {} }));
    await expect(new NativeCameraCapture().capturePhoto(selfie)).rejects.toThrow('not a JPEG');
  });
});
