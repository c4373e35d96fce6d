/*
 * Pins the exact srcset string or undefined that a picture address gives.
 */
import { describe, it, expect } from 'vitest';
import { pictureSrcset } from './picture';

describe('picture srcset', () => {
  // A row ends at its own width: 320 gives two entries, 1125 the full ladder of five.
  it.each([
    [
      '/media/products/p1-750.webp',
      '/media/products/p1-160.webp 160w, /media/products/p1-320.webp 320w, /media/products/p1-480.webp 480w, /media/products/p1-750.webp 750w',
    ],
    ['/media/products/c1-320.webp', '/media/products/c1-160.webp 160w, /media/products/c1-320.webp 320w'],
    [
      'https://cdn.example.com/a/banner-2-1125.webp',
      'https://cdn.example.com/a/banner-2-160.webp 160w, https://cdn.example.com/a/banner-2-320.webp 320w, https://cdn.example.com/a/banner-2-480.webp 480w, https://cdn.example.com/a/banner-2-750.webp 750w, https://cdn.example.com/a/banner-2-1125.webp 1125w',
    ],
  ])('lists the sized copies of %s', (url, srcset) => {
    expect(pictureSrcset(url)).toBe(srcset);
  });

  // These fail for different reasons: 2024 matches the name pattern but is no ladder width, 160
  // yields a single copy where more than one is needed, and the question mark sits in the part
  // before the width.
  it.each([
    ['a picture without sized copies', '/media/products/p1.svg'],
    ['a width off the ladder', '/media/pictures/p-2024.webp'],
    ['the smallest copy, which has nothing below it', '/media/products/p1-160.webp'],
    ['a query in front of the name', '/x?y=a-750.webp'],
    ['no address', undefined],
  ])('gives no srcset for %s', (_, url) => {
    expect(pictureSrcset(url)).toBeUndefined();
  });
});
