import { beforeEach, describe, expect, it } from 'vitest';
import type { LocationService, Position } from './location-service';

export interface LocationContractSubject {
  /** Starts with the service on, the permission granted and a position to give. */
  readonly location: LocationService;
  /** Moves the device. */
  placeAt(position: Position): Promise<void>;
  /** The permission is not granted, and the person refuses it when asked. */
  refuse(): Promise<void>;
  /** The device gets no fix at all from now on; only a fake can do this. */
  stall?(): Promise<void>;
}

const office: Position = { latitude: 27.7172, longitude: 85.324 };
const lakeside: Position = { latitude: 28.2096, longitude: 83.9856 };
const lookup = { highAccuracy: true, timeLimitMs: 5000 };

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome, 'the lookup fails').toBeInstanceOf(Error);
  expect((outcome as Error).message).not.toBe('');
  return outcome as Error;
}

/**
 * What the app relies on from every location service: the device's current position within the
 * time limit, and a failure (never a position) when the permission is refused or no fix comes.
 * A browser cannot hold a fix back, so the time-out case runs only where `stall` exists.
 */
export function locationContract(name: string, open: () => LocationContractSubject | Promise<LocationContractSubject>, canStall: boolean): void {
  describe(`${name} keeps the location contract`, () => {
    let subject: LocationContractSubject;
    beforeEach(async () => {
      subject = await open();
    });

    it('answers where the device is, with the service on and the permission granted', async () => {
      expect(await subject.location.isServiceEnabled()).toBe(true);
      expect(await subject.location.permissionState()).toBe('granted');
      expect(await subject.location.requestPermission()).toBe('granted');
      await subject.placeAt(office);
      expect(await subject.location.currentPosition(lookup)).toEqual(office);
      // A fresh fix each time, never the last one again.
      await subject.placeAt(lakeside);
      expect(await subject.location.currentPosition({ highAccuracy: true, timeLimitMs: 2000 })).toEqual(lakeside);
    });

    it('refuses a position when the permission is refused', async () => {
      await subject.refuse();
      expect(await subject.location.permissionState()).not.toBe('granted');
      expect(await subject.location.requestPermission()).toBe('denied');
      expect(await subject.location.permissionState()).not.toBe('granted');
      await failureOf(subject.location.currentPosition(lookup));
    });

    it.runIf(canStall)('fails when no fix comes within the time limit, and not before', async () => {
      await subject.stall!();
      const started = Date.now();
      await failureOf(subject.location.currentPosition({ highAccuracy: true, timeLimitMs: 300 }));
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    });
  });
}
