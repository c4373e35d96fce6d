/** Path prefix of every family but the mall's. */
export const OUT = '/quarv-out-api/out-api';
//# sourceMappingURL=context.js.map