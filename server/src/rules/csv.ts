// CSV files the console downloads: cells a spreadsheet cannot mistake for formulas.

export const csvCell = (v: unknown) => {
  let s = v == null ? '' : String(v);
  // Spreadsheets run cells that start like a formula; a leading quote keeps them text.
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
};

/** The whole file from its head and its already joined lines. */
export function csvFile(head: string[], lines: string[]): string {
  // The byte-order mark makes spreadsheet programs read the Chinese texts as UTF-8.
  return '\uFEFF' + [head.map(csvCell).join(','), ...lines].join('\r\n') + '\r\n';
}
