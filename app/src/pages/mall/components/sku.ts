// Option data of a product: the option table built from its stock records, the
// selection, and the stock record that matches it.

export interface SpPair {
  key: string;
  value: string;
}
export interface StockRecord {
  id: string | number;
  price?: number | string;
  stock?: number | string;
  spData: SpPair[];
  spDataObj: Record<string, string>;
  [field: string]: unknown;
}

function parseSpData(raw: unknown): SpPair[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      list = [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((p): p is { key: unknown; value: unknown } => !!p && typeof p === 'object')
    .map((p) => ({ key: String(p.key ?? ''), value: String(p.value ?? '') }));
}

/** Stock records with parsed options; records without options are dropped. */
export function readStockRecords(list: unknown): StockRecord[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((r) => {
      const spData = parseSpData(r?.spData);
      return { ...r, spData, spDataObj: Object.fromEntries(spData.map((p) => [p.key, p.value])) } as StockRecord;
    })
    .filter((r) => r.spData.length > 0);
}

/** Option name → distinct values, both in order of first appearance. */
export function optionTable(records: StockRecord[]): Record<string, string[]> {
  const table: Record<string, string[]> = {};
  for (const r of records) {
    for (const { key, value } of r.spData) {
      const values = (table[key] ??= []);
      if (!values.includes(value)) values.push(value);
    }
  }
  return table;
}

export function firstSelection(table: Record<string, string[]>): Record<string, string> {
  return Object.fromEntries(Object.entries(table).map(([k, values]) => [k, values[0] ?? '']));
}

/** The first record agreeing with the selection on every option it holds; undefined when none does. */
export function matchingRecord(records: StockRecord[], selection: Record<string, string>): StockRecord | undefined {
  return records.find((r) => Object.entries(r.spDataObj).every(([k, v]) => selection[k] === v));
}
