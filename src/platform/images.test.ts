/*
 * Covers the size arithmetic, which needs no browser, and the refusal escalarFoto gives where
 * images cannot be decoded.
 */
import { describe, expect, it } from 'vitest';
import { escalarFoto, medidasEscaladas } from './images';

describe('medidasEscaladas', () => {
  // The longest side becomes 1280 and the other is rounded: 651 × 1280 / 1300 is 640.98, so 641,
  // while 641 × 1280 / 1281 is just under 640.5, so 640. The strip's 10 × 1280 / 100,000 is 0.128,
  // which would round to 0 and is raised to 1.
  it.each([
    ['a landscape photo', 4000, 3000, { width: 1280, height: 960 }],
    ['a portrait photo', 3000, 4000, { width: 960, height: 1280 }],
    ['a square photo', 2000, 2000, { width: 1280, height: 1280 }],
    ['a phone camera photo', 4032, 3024, { width: 1280, height: 960 }],
    ['a photo whose short side rounds up', 1300, 651, { width: 1280, height: 641 }],
    ['a photo whose short side rounds down', 1281, 641, { width: 1280, height: 640 }],
    ['a thin strip that keeps at least one pixel', 100_000, 10, { width: 1280, height: 1 }],
    ['a photo exactly at the limit', 1280, 720, { width: 1280, height: 720 }],
    ['a small photo', 640, 480, { width: 640, height: 480 }],
  ])('scales %s of %i × %i to %o', (_case, width, height, expected) => {
    expect(medidasEscaladas(width, height)).toEqual(expected);
  });

  it('scales to another longest side when given one', () => {
    expect(medidasEscaladas(1000, 500, 200)).toEqual({ width: 200, height: 100 });
  });

  // Zero, negative, fractional and NaN sizes each fail the positive-integer check.
  it.each([
    [0, 100],
    [100, -1],
    [10.5, 100],
    [Number.NaN, 100],
  ])('refuses the size %d × %d', (width, height) => {
    expect(() => medidasEscaladas(width, height)).toThrow(RangeError);
  });
});

describe('escalarFoto', () => {
  it('says plainly that it cannot work where images cannot be decoded', async () => {
    // The check for createImageBitmap comes before the blob is read, so an empty one is enough.
    await expect(escalarFoto(new Blob([], { type: 'image/jpeg' }))).rejects.toThrow(
      'Este entorno no puede procesar imágenes',
    );
  });
});
