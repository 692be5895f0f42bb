import jpeg from 'jpeg-js';

/** A real JPEG of the given size (a soft gradient), as the app's camera would send it scaled. */
export function makeJpeg(width = 60, height = 45, quality = 80): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const offset = (y * width + x) * 4;
      data[offset] = (x * 255) / Math.max(1, width - 1);
      data[offset + 1] = (y * 255) / Math.max(1, height - 1);
      data[offset + 2] = 128;
      data[offset + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

export function jpegDataUrl(bytes: Buffer = makeJpeg()): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}
