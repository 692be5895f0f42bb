/*
 * Checks the geolocation adapter with a fake navigator and fake timers, so a test decides when, or
 * whether, the browser answers. Each lookup is recorded with its options and callbacks, and the
 * test plays the browser by calling success or failure itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationService } from './browser-location-service';
import { fakeNavigator, positionError } from '../../testing/fake-browser-navigator';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('BrowserLocationService.currentPosition', () => {
  const options = { highAccuracy: true, timeLimitMs: 5000 };

  it('asks with high accuracy and the time limit and answers the fix', async () => {
    const { lookups } = fakeNavigator();
    const position = new BrowserLocationService().currentPosition(options);
    // A maximumAge of 0 rules out a cached position.
    expect(lookups[0]?.options).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 });
    lookups[0]?.success({ coords: { latitude: 27.7172, longitude: 85.324 } });
    await expect(position).resolves.toEqual({ latitude: 27.7172, longitude: 85.324 });
  });

  it('gives up after the time limit when the browser never calls back', async () => {
    fakeNavigator();
    const position = new BrowserLocationService().currentPosition(options);
    // The expectation is attached before the clock moves, so the rejection has a handler by the
    // time it comes and is not reported as unhandled.
    const outcome = expect(position).rejects.toThrow('No position within 5 seconds');
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it.each([
    [positionError(2, 'Network location provider failed'), 'Network location provider failed'],
    [positionError(2), 'Position unavailable'],
    [positionError(3), 'Location request timed out'],
  ])('rejects with the error\'s message', async (error, message) => {
    const { lookups } = fakeNavigator();
    const position = new BrowserLocationService().currentPosition(options);
    // The browser's own message wins; an error made without one gets a text chosen by its code,
    // such as 'Location request timed out' for 3.
    lookups[0]?.failure(error);
    await expect(position).rejects.toThrow(message);
  });
});
