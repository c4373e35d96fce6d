// The `sizes` of the mall home's pictures: the cards and the early script's preloads must
// name the same, or the browser fetches a second copy.
export const PRODUCT_SIZES = '(min-width: 480px) 102px, calc((100vw - 72px) / 4)';
export const BANNER_SIZES = '(min-width: 480px) 456px, calc(100vw - 24px)';
export const CATEGORY_SIZES = '44px';
