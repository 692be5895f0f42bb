/*
 * Runs the shared location contract against the fake, stall case included. Each open builds a new
 * fake, so no permission, position or stall carries over between cases.
 */
import { FakeLocationService } from './fake-location-service';
import { locationContract } from './location-contract';

locationContract(
  'FakeLocationService',
  () => {
    const location = new FakeLocationService();
    return {
      location,
      placeAt: async ({ latitude, longitude }) => {
        location.setPosition(latitude, longitude);
      },
      refuse: async () => {
        location.permission = 'prompt';
        location.answerOnRequest = 'denied';
      },
      stall: async () => {
        location.stall();
      },
    };
  },
  true,
);
