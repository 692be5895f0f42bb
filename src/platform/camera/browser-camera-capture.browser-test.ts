import { expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { BrowserCameraCapture } from './browser-camera-capture';
import { cameraContract } from './camera-contract';

// Chromium's test camera (640 by 480) behind the adapter's full-screen preview; the person is
// played by clicks on the preview's own controls.

const shutter = () => page.getByRole('button', { name: 'Take photo' });
const cancel = () => page.getByRole('button', { name: 'Cancel' });

cameraContract('BrowserCameraCapture', async () => {
  await commands.grantPermissions(['camera']);
  const camera = new BrowserCameraCapture();
  return {
    camera,
    capture: async (options, ending) => {
      const callOff = new AbortController();
      const photo = camera.capturePhoto(options, callOff.signal);
      if (ending === 'called off') {
        await expect.element(shutter()).toBeEnabled();
        callOff.abort();
      } else {
        await userEvent.click(ending === 'shutter' ? shutter() : cancel());
      }
      return photo;
    },
    breakCamera: () => commands.clearPermissions(),
  };
});

it('encodes a photo that decodes to its stated size, and leaves no preview or camera behind', async () => {
  await commands.grantPermissions(['camera']);
  const photo = new BrowserCameraCapture().capturePhoto({ maxWidth: 600, maxHeight: 600, quality: 0.85, preferFrontCamera: true });
  await userEvent.click(shutter());
  const { bytes, width, height } = (await photo)!;
  const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  expect([image.width, image.height]).toEqual([width, height]);
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  expect(document.querySelector('video')).toBeNull();
});

it('leaves no preview behind when called off', async () => {
  await commands.grantPermissions(['camera']);
  const callOff = new AbortController();
  const photo = new BrowserCameraCapture().capturePhoto({ maxWidth: 600, maxHeight: 600, quality: 0.85, preferFrontCamera: true }, callOff.signal);
  await expect.element(shutter()).toBeEnabled();
  callOff.abort();
  expect(await photo).toBeNull();
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  expect(document.querySelector('video')).toBeNull();
});
