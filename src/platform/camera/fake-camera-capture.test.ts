import { cameraContract } from './camera-contract';
import { FakeCameraCapture } from './fake-camera-capture';

cameraContract('FakeCameraCapture', () => {
  const camera = new FakeCameraCapture();
  return {
    camera,
    capture: async (options, ending) => {
      if (ending === 'cancel') camera.nextCancelled();
      if (ending !== 'called off') return camera.capturePhoto(options);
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
});
