// Money is kept in integer cents; the app receives yuan with at most two decimals.
export const yuan = (cents: number | null | undefined) => (cents == null ? null : Math.round(cents) / 100);
export const cents = (yuanValue: number) => Math.round(yuanValue * 100);
