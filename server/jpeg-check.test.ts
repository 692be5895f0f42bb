/*
 * Tests the photo check in three parts: the markers alone, decoding under a time limit, and the
 * thumbnail taken from the same decode. The counters from `decoderCounts` show whether a decoder
 * ran or was stopped, which the result of a check alone does not tell. Each test compares them
 * with its own earlier reading, so it does not depend on how many photos were decoded before it.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { readJpegLayout } from '../shared/jpeg-layout';
import { checkJpeg, decodeWithinBudget, decoderCounts } from './jpeg-check';
import { makeJpeg, makeScanBomb, withFrameMarker, withRepeatedScan } from './testing/test-photos';

describe('the markers of a photo, read before any decoding', () => {
  it('give the frame and the scans of a baseline JPEG', () => {
    // 0xc0 marks a baseline frame; the 0xc2 below marks a progressive one.
    expect(readJpegLayout(makeJpeg(600, 450))).toEqual({ frameMarker: 0xc0, width: 600, height: 450, components: 3, scans: 1 });
    expect(readJpegLayout(makeScanBomb(1000))).toMatchObject({ frameMarker: 0xc2, scans: 1000 });
  });

  it.each([
    ['a progressive scan bomb at the size limit', makeScanBomb(170_000)],
    ['a progressive JPEG that fails at its last byte', makeScanBomb(170_000).subarray(0, -1)],
    ['a lossless JPEG', withFrameMarker(makeJpeg(600, 600), 0xc3)],
    ['an arithmetic-coded JPEG', withFrameMarker(makeJpeg(600, 600), 0xc9)],
    ['a baseline JPEG whose one scan comes 2,000 times', withRepeatedScan(makeJpeg(600, 600), 2000)],
  ])('refuse %s as not baseline, without decoding it', async (_name, bytes) => {
    const before = decoderCounts().decoded;
    expect(await checkJpeg(bytes)).toMatchObject({ ok: false, problem: 'not-baseline' });
    // Decoding any of these takes seconds to minutes: no decoder may see them.
    expect(decoderCounts().decoded).toBe(before);
  });

  it('let the camera’s own photos through to the decoder', async () => {
    const before = decoderCounts().decoded;
    expect(await checkJpeg(makeJpeg(600, 600))).toEqual({ ok: true, width: 600, height: 600 });
    // Exactly one more decode: the photo reached the decoder, and was not decoded twice.
    expect(decoderCounts().decoded).toBe(before + 1);
  });
});

describe('the decode budget', () => {
  it('ends a decoder still at work after its budget, and the next photo gets a fresh one', async () => {
    // About four seconds of decoding on an idle machine, longer on a busy one.
    const slow = makeScanBomb(40_000);
    const ended = decoderCounts().endedPastBudget;
    const started = performance.now();
    // Called directly because `checkJpeg` refuses a progressive photo from its markers, so the
    // budget would never come into play.
    expect(await decodeWithinBudget(slow, 200)).toMatchObject({ ok: false, problem: 'too-slow' });
    // Time is what this stop is about: not before the budget, and far short of the whole decode.
    const took = performance.now() - started;
    // 5 ms under the 200 ms budget, so a timer that fires slightly early does not fail the test.
    expect(took).toBeGreaterThanOrEqual(195);
    expect(took).toBeLessThan(2000);
    expect(decoderCounts().endedPastBudget).toBe(ended + 1);
    expect(await checkJpeg(makeJpeg(600, 600))).toEqual({ ok: true, width: 600, height: 600 });
  });
});

describe('the thumbnail made beside the check', () => {
  // The longer side becomes 96 and the other follows in proportion: 600 × 450 shrinks by 0.16 to
  // 96 × 72.
  const size = { longestSide: 96, quality: 70 };
  // The decoded image has 4 bytes a pixel, and the last one, alpha, is left out. In a picture 96
  // wide, pixel (95, 71) starts at byte 27,644.
  const pixel = (image: { width: number; data: Uint8Array }, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)];

  it.each([
    ['a landscape selfie', 600, 450, 96, 72],
    ['a portrait selfie', 450, 600, 72, 96],
    ['a photo already small, never enlarged', 60, 45, 60, 45],
  ])('shrinks %s from the pixels of its one decode, colours in place', async (_name, width, height, thumbWidth, thumbHeight) => {
    const before = decoderCounts().decoded;
    const check = await checkJpeg(makeJpeg(width, height), 2000, undefined, size);
    // The thumbnail must not cost a second decode, so the count rises by one just as it does
    // without a thumbnail.
    expect(decoderCounts().decoded).toBe(before + 1);
    // Narrows the type for the lines below, and puts the whole result in the message when the
    // check fails.
    if (!check.ok || !check.thumbnail) throw new Error(`no thumbnail: ${JSON.stringify(check)}`);
    const image = jpeg.decode(check.thumbnail, { useTArray: true });
    expect([image.width, image.height]).toEqual([thumbWidth, thumbHeight]);
    // The gradient runs red left to right and green top to bottom over a fixed blue.
    const near = (actual: number[], expected: number[]) => actual.forEach((value, index) => expect(Math.abs(value - expected[index]!)).toBeLessThan(24));
    // Three corners settle the orientation: with x and y swapped, the top right would come out
    // green instead of red. The tolerance leaves room for JPEG loss and for shrinking, which
    // blends neighbouring pixels.
    near(pixel(image, 0, 0), [0, 0, 128]);
    near(pixel(image, thumbWidth - 1, 0), [255, 0, 128]);
    near(pixel(image, thumbWidth - 1, thumbHeight - 1), [255, 255, 128]);
  });

  it('is not made for a photo the check refuses', async () => {
    expect(await checkJpeg(makeScanBomb(10), 2000, undefined, size)).toMatchObject({ ok: false });
    expect(await checkJpeg(Buffer.from('not a photo'), 2000, undefined, size)).toMatchObject({ ok: false, problem: 'not-jpeg' });
  });
});
