import { cameraContract, type CameraContractSubject } from './camera-contract';
import { FakeCameraCapture } from './fake-camera-capture';

/** The fake with the picture of a camera of `size`. */
function fakeCamera(size: { width: number; height: number }): () => CameraContractSubject {
  return () => {
    const camera = new FakeCameraCapture();
    camera.frame = size;
    return {
      camera,
      pictureSize: size,
      capture: async (options, ending) => {
        if (ending === 'cancel') camera.nextCancelled();
        return camera.capturePhoto(options);
      },
      callOff: async (options) => {
        const callOff = new AbortController();
        camera.hold = true;
        const photo = camera.capturePhoto(options, callOff.signal);
        camera.hold = false;
        callOff.abort();
        return photo;
      },
      breakCamera: async () => {
        camera.failNext(new Error('Permission denied'));
      },
    };
  };
}

// Chromium's test camera, as the browser half sees it, and a phone's upright front camera.
cameraContract('FakeCameraCapture (640 by 480)', fakeCamera({ width: 640, height: 480 }), true);
cameraContract('FakeCameraCapture (1080 by 1920)', fakeCamera({ width: 1080, height: 1920 }), true);
