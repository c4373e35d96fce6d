// Member-typed search text matched literally: LIKE wildcards are escaped (use with ESCAPE '\').
export const containing = (text) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
//# sourceMappingURL=like.js.map