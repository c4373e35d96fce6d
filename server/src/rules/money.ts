// Money is kept in integer cents; the app receives yuan with at most two decimals.
export const yuan = (cents: number | null | undefined) => (cents == null ? null : Math.round(cents) / 100);
export const cents = (yuanValue: number) => Math.round(yuanValue * 100);

/** A share of an amount at a rate in basis points (500 = 5%), rounded down to the cent. */
export const shareOf = (amountCents: number, rateBp: number) => Math.floor((amountCents * rateBp) / 10_000);
