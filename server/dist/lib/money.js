// Money is kept in integer cents; the app receives yuan with at most two decimals.
export const yuan = (cents) => (cents == null ? null : Math.round(cents) / 100);
export const cents = (yuanValue) => Math.round(yuanValue * 100);
//# sourceMappingURL=money.js.map