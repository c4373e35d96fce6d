// The date picker's columns, worked out again from the begin date and the current selection.

/** [year, month index 0..11, day]. */
export type BeginTime = [number, number, number];
/** Selected row of each column. */
export type Selection = [number, number, number];

export const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
/** An index kept inside a column that may have become shorter. */
const within = (i: number, column: number[]) => Math.min(Math.max(0, i), Math.max(0, column.length - 1));

export function dateColumns(begin: BeginTime, selection: Selection) {
  const [beginYear, beginMonthIndex, beginDay] = begin;
  const years = range(beginYear, beginYear + 9);
  const year = years[within(selection[0], years)];
  const months = range(year === beginYear ? beginMonthIndex + 1 : 1, 12);
  const month = months[within(selection[1], months)];
  const length = daysInMonth(year, month);
  const days = range(year === beginYear && month === beginMonthIndex + 1 ? beginDay : 1, length);
  return { years, months, days };
}

/** The values at the selected rows: [year, month 1..12, day]. */
export function selectedDate(begin: BeginTime, selection: Selection): [number, number, number] {
  const { years, months, days } = dateColumns(begin, selection);
  return [years[within(selection[0], years)], months[within(selection[1], months)], days[within(selection[2], days)]];
}
