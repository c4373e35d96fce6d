// Member-typed search text matched literally: LIKE wildcards are escaped (use with ESCAPE '\').
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
