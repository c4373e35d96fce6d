import { readonly, ref } from 'vue';

// Sized copies of a picture. A WebP whose name ends in "-<width>.webp", with <width> one of
// PICTURE_WIDTHS, comes with copies at every smaller width of the ladder beside it
// ("p1-750.webp", "p1-480.webp", …): the browser picks the smallest one that is sharp at
// the size shown. Any other address is used as it is.

export const PICTURE_WIDTHS = [160, 320, 480, 750, 1125] as const;

const SIZED = /^(.*)-(\d+)\.webp$/;

/** The sized copies of a picture, smallest first, or an empty list for any other address. */
export function pictureCopies(url: string | null | undefined): { url: string; width: number }[] {
  const m = SIZED.exec(url ?? '');
  if (!m || m[1].includes('?') || m[1].includes('#')) return [];
  const top = Number(m[2]);
  if (!(PICTURE_WIDTHS as readonly number[]).includes(top)) return [];
  return PICTURE_WIDTHS.filter((w) => w <= top).map((w) => ({ url: `${m[1]}-${w}.webp`, width: w }));
}

/** The `srcset` of a picture, or undefined (no attribute) when it has no sized copies. */
export function pictureSrcset(url: string | null | undefined): string | undefined {
  const copies = pictureCopies(url);
  return copies.length > 1 ? copies.map((c) => `${c.url} ${c.width}w`).join(', ') : undefined;
}

// The `sizes` of the mall home's pictures: the cards and the start page's early preloads name
// the same, or the browser fetches a second copy.
export const PRODUCT_SIZES = '(min-width: 480px) 102px, calc((100vw - 72px) / 4)';
export const BANNER_SIZES = '(min-width: 480px) 456px, calc(100vw - 24px)';
export const CATEGORY_SIZES = '44px';

// While the mall home starts, its pictures other than the first banner and the first product
// row wait until that row's have come (or a moment has passed): else they share the browser's
// few connections with the pictures a member looks at first.
const LATER_PICTURES_WAIT_MS = 2500;
const held = ref(false);
export const laterPicturesHeld = readonly(held);
export function holdLaterPictures(): void {
  held.value = true;
  setTimeout(() => {
    held.value = false;
  }, LATER_PICTURES_WAIT_MS);
}
/** Lets them come, after the frame that shows the first row's picture. */
export function releaseLaterPictures(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      held.value = false;
    }, 0),
  );
}
