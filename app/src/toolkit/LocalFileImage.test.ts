/*
 * Checks that the type comes from the name, in either letter case, unless the bytes begin like
 * markup. Empty bytes and other signatures, even a PNG's, leave the name's type standing.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf } from './LocalFileImage';

const text = (s: string) => new TextEncoder().encode(s);

describe('imageTypeOf', () => {
  it.each([
    ['a/heart.png', undefined, 'image/png'],
    ['a/HEART.JPG', undefined, 'image/jpeg'],
    ['a/figure.svg', undefined, 'image/svg+xml'],
    ['a/notes.txt', undefined, ''],
    // Body images are saved as ".jpg" whatever they are: an SVG's markup is still drawn as SVG.
    ['a/img_1_2.jpg', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['a/img_1_2.jpg', text('\uFEFF\n  <?xml version="1.0"?><svg/>'), 'image/svg+xml'],
    ['a/img_1_2.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['a/img_1_2.jpg', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/jpeg'],
    ['a/img_1_2.jpg', new Uint8Array([]), 'image/jpeg'],
  ])('%s (%j) is %s', (path, bytes, type) => {
    expect(imageTypeOf(path, bytes)).toBe(type);
  });
});
