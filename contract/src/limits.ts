// Limits the app checks before sending and the backend enforces.

/** Pieces of one product on one order line, in the cart and on buy-now alike. */
export const MAX_LINE_QUANTITY = 999;
