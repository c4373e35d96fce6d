/*
 * Checks the column arithmetic of the date picker, without any component, against one begin date
 * that cuts the first year's months and the first month's days short.
 */
import { describe, it, expect } from 'vitest';
import { dateColumns, selectedDate, type BeginTime } from './columns';

/**
 * The month is a zero-based index, so this is 10 March 2021.
 */
const begin: BeginTime = [2021, 2, 10];
const span = (xs: number[]) => [xs[0], xs[xs.length - 1], xs.length];

describe('date picker columns', () => {
  it.each([
    ['the begin month', [0, 0, 0], [3, 12], [10, 31]],
    ['April of the begin year', [0, 1, 0], [3, 12], [1, 30]],
    ['February of a leap year', [3, 1, 0], [1, 12], [1, 29]],
    ['February of a common year', [4, 1, 0], [1, 12], [1, 28]],
  ] as const)('%s', (_, sel, months, days) => {
    const c = dateColumns(begin, [...sel]);
    expect(span(c.years)).toEqual([2021, 2030, 10]);
    expect([c.months[0], c.months[c.months.length - 1]]).toEqual(months);
    expect([c.days[0], c.days[c.days.length - 1]]).toEqual(days);
  });

  it('confirming the first rows gives the begin date with a 1-based month', () => {
    expect(selectedDate(begin, [0, 0, 0])).toEqual([2021, 3, 10]);
  });

  it('keeps a selection inside columns that became shorter', () => {
    // December 31st of 2022, then back to 2021 where the months start in March.
    expect(selectedDate(begin, [1, 11, 30])).toEqual([2022, 12, 31]);
    // The 2021 months run from 3 to 12, so row 11 is pulled back to row 9, December.
    expect(selectedDate(begin, [0, 11, 30])).toEqual([2021, 12, 31]);
    expect(selectedDate(begin, [1, 1, 30])).toEqual([2022, 2, 28]);
  });
});
