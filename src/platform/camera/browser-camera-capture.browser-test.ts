/*
 * Runs the shared camera contract, and two clean-up checks, against the real preview in a browser.
 * Each capture starts without being awaited, because its promise settles only once a preview
 * control is clicked or the signal aborts. The expected picture size comes from a separate
 * short-lived stream, so the adapter is not measured against its own figures.
 */
import { expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { BrowserCameraCapture } from './browser-camera-capture';
import { cameraContract } from './camera-contract';

// Chromium's test camera behind the adapter's full-screen preview; the person is played by clicks
// on the preview's own controls. The picture's size is the camera's own, read from its stream.

const shutter = () => page.getByRole('button', { name: 'Take photo' });
const cancel = () => page.getByRole('button', { name: 'Cancel' });

/** The size of the front camera's picture, as a stream of it reports. */
async function frontCameraPicture(): Promise<{ width: number; height: number }> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
  const { width, height } = stream.getVideoTracks()[0]!.getSettings();
  // The probe stream has to be released here, since nothing else holds a reference to it.
  for (const track of stream.getTracks()) track.stop();
  if (!width || !height) throw new Error('The test camera does not report its size.');
  return { width, height };
}

cameraContract(
  'BrowserCameraCapture',
  async () => {
    // Granted on every open, because the contract's failure case clears the permission for
    // whatever runs next.
    await commands.grantPermissions(['camera']);
    const camera = new BrowserCameraCapture();
    return {
      camera,
      pictureSize: await frontCameraPicture(),
      capture: async (options, ending) => {
        const photo = camera.capturePhoto(options);
        await userEvent.click(ending === 'shutter' ? shutter() : cancel());
        return photo;
      },
      callOff: async (options) => {
        const callOff = new AbortController();
        const photo = camera.capturePhoto(options, callOff.signal);
        // An enabled shutter means the stream is open and the video has a size, so the abort
        // reaches a preview that is really showing.
        await expect.element(shutter()).toBeEnabled();
        callOff.abort();
        return photo;
      },
      breakCamera: () => commands.clearPermissions(),
    };
  },
  true,
);

it('encodes a photo that decodes to its stated size, and leaves no preview or camera behind', async () => {
  await commands.grantPermissions(['camera']);
  const photo = new BrowserCameraCapture().capturePhoto({ maxWidth: 600, maxHeight: 600, quality: 0.85, preferFrontCamera: true });
  await userEvent.click(shutter());
  const { bytes, width, height } = (await photo)!;
  // Decoding the bytes tests the file itself, where comparing the stated size with the limits
  // would only test the arithmetic.
  const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  expect([image.width, image.height]).toEqual([width, height]);
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  expect(document.querySelector('video')).toBeNull();
});

it('leaves no preview behind when called off', async () => {
  await commands.grantPermissions(['camera']);
  const callOff = new AbortController();
  const photo = new BrowserCameraCapture().capturePhoto({ maxWidth: 600, maxHeight: 600, quality: 0.85, preferFrontCamera: true }, callOff.signal);
  // Without this wait the abort could come before the overlay exists, and the checks below would
  // pass with nothing to remove.
  await expect.element(shutter()).toBeEnabled();
  callOff.abort();
  expect(await photo).toBeNull();
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  expect(document.querySelector('video')).toBeNull();
});
