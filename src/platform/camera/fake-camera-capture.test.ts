import { cameraContract } from './camera-contract';
import { FakeCameraCapture } from './fake-camera-capture';

cameraContract('FakeCameraCapture', () => {
  const camera = new FakeCameraCapture();
  return {
    camera,
    capture: (options, person) => {
      if (person === 'cancel') camera.nextCancelled();
      return camera.capturePhoto(options);
    },
    breakCamera: async () => {
      camera.failNext(new Error('Permission denied'));
    },
  };
});
