/**
 * Both paths are relative to src; package imports are left out.
 */
export function importEdges(src: string): { from: string; to: string }[];
