/*
 * Checks the formatting and price rules with tables of inputs and expected texts, many of them
 * placed on the edge between two rules. Functions that depend on the current time run against a
 * faked clock, which is set before the call and released after the test. The expected dates and
 * hours are local ones, so the cases hold only in a process running at +08:00.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate, formatRichText, getAge, getPrice, money, numfix, timestampFormat, timestampToDate, toFixed, transformTimestamp } from './format';

// Local times in Asia/Shanghai (the test environment's zone).
const at = (text: string) => new Date(text.replace(' ', 'T') + '+08:00').getTime();
/**
 * timestampFormat takes seconds, while the other time functions read milliseconds.
 */
const sec = (text: string) => at(text) / 1000;

afterEach(() => vi.useRealTimers());

describe('timestampFormat', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2024-06-15 12:00:00') + 400); // a fraction of a second is cut off
  });
  // Worked out from the text, not from the clock: the table is built while tests are collected,
  // before beforeEach has faked the time.
  const now = sec('2024-06-15 12:00:00');
  // The rows sit on both sides of the limits: 59 s is still "just now" and 60 s is one minute;
  // 3599 s floors to 59 minutes, and from 3600 s on the calendar day decides. A time in the future
  // gives a negative difference and so falls under the first rule.
  it.each([
    ['30 s in the future', now + 30, '刚刚'],
    ['59 s ago', now - 59, '刚刚'],
    ['60 s ago', now - 60, '1分钟前'],
    ['3599 s ago', now - 3599, '59分钟前'],
    ['earlier today', sec('2024-06-15 08:05:00'), '今天08:05'],
    ['yesterday', sec('2024-06-14 23:30:00'), '昨天23:30'],
    ['this year', sec('2024-02-03 09:07:00'), '02月03日 09:07'],
    ['an earlier year', sec('2023-12-31 23:59:00'), '2023年12月31日 23:59'],
    ['a numeric text', String(now - 120), '2分钟前'],
  ])('%s', (_label, t, expected) => {
    expect(timestampFormat(t)).toBe(expected);
  });

  // The hour limit is tested before the day. At 01:00 a time of 23:30 is 5400 s old and reads as
  // yesterday; at 00:10 it is 2400 s old and stays "40 minutes ago" although the date has changed.
  it('tells yesterday from "minutes ago" just after midnight', () => {
    vi.setSystemTime(at('2024-06-15 01:00:00'));
    expect(timestampFormat(sec('2024-06-14 23:30:00'))).toBe('昨天23:30');
    vi.setSystemTime(at('2024-06-15 00:10:00'));
    expect(timestampFormat(sec('2024-06-14 23:30:00'))).toBe('40分钟前');
  });
});

describe('durations, ages and counts', () => {
  // 3725 is 3600 + 2 × 60 + 5. Fractions are cut, not rounded, and hours run past 99 without
  // wrapping into days.
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [360000, '100:00:00'],
  ])('timestampToDate(%s) = %s', (s, expected) => expect(timestampToDate(s)).toBe(expected));

  // The clock stands at 23 December 2026. Month and day decide whether this year counts: the 23rd
  // gives 26, the 24th still gives 35. A birth time of 0 means unknown, not 1970, and a negative
  // age becomes null.
  it.each([
    ['a birthday long past this year', at('1990-01-01 00:00:00'), 36],
    ['the same birthday as a date text', '1990-01-01', 36],
    ['a birthday still to come this year', at('1990-12-24 00:00:00'), 35],
    ['a birthday today', String(at('2000-12-23 08:00:00')), 26],
    ['no birthday', undefined, null],
    ['a zero birthday', 0, null],
    ['a birthday in the future', at('2030-01-01 00:00:00'), null],
  ])('getAge: %s', (_name, birth, age) => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2026-12-23 12:00:00'));
    expect(getAge(birth)).toBe(age);
  });

  // The unit is chosen before rounding, so 9999 stays in K and becomes 10.00K. 11250 is 1.125 W,
  // and the exact half goes up to 1.13. Below 1000 the input comes back unchanged, as a number
  // here; zero and absent counts give the empty text.
  it.each([
    [11250, '1.13W'],
    [10000, '1.00W'],
    [10050, '1.01W'], // 1.005 must not drift down to 1.00
    [9999, '10.00K'],
    [1500, '1.50K'],
    [1005, '1.01K'],
    ['2345', '2.35K'],
    [999, 999],
    [0, ''],
    [undefined, ''],
    ['', ''],
  ])('numfix(%s) = %s', (n, expected) => expect(numfix(n as never)).toBe(expected));

  // Halves are rounded on the decimal text: 1.005 shifts to 100.5, then 101, then 1.01, where a
  // plain multiplication by 100 lands just below 100.5 and would give 1.00.
  it.each([
    [undefined, 2, '0.00'],
    ['', 2, '0.00'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    ['3.14159', 3, '3.142'],
    [5, 0, '5'],
    [0.1 + 0.2, 2, '0.30'],
  ])('toFixed(%s, %s) = %s', (v, d, expected) => expect(toFixed(v as never, d)).toBe(expected));

  it('money shows the yuan sign and two decimals', () => {
    expect(money(12.5)).toBe('￥12.50');
    expect(money(undefined)).toBe('￥0.00');
  });
});

describe('dates', () => {
  // The same minute is read from milliseconds, from dashed text and from slashed text without
  // leading zeros. Seconds are dropped, and an unreadable time gives the empty text.
  it.each([
    [at('2024-03-05 07:08:09'), '2024-03-05  07:08'],
    ['2024-03-05 07:08:09', '2024-03-05  07:08'],
    ['2024/3/5 7:08', '2024-03-05  07:08'],
    [String(at('2024-12-31 23:59:00')), '2024-12-31  23:59'],
    ['not a date', ''],
  ])('transformTimestamp(%s)', (t, expected) => expect(transformTimestamp(t)).toBe(expected));

  it('formatDate writes the patterns in use', () => {
    expect(formatDate(at('2024-03-05 07:08:09'), 'yyyy-MM-dd')).toBe('2024-03-05');
    expect(formatDate('2024-11-20 00:00:00', 'yyyyMMdd')).toBe('20241120');
  });
});

describe('getPrice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2024-06-15 12:00:00'));
  });
  // The start is text and the end is milliseconds, so both forms of a time are covered.
  const running = { flashPromotionStartTime: '2024-06-15 10:00:00', flashPromotionEndTime: at('2024-06-15 14:00:00') };
  // Ends exactly at the faked noon: the end has to lie after now, so the sale is already over.
  const ended = { flashPromotionStartTime: '2024-06-15 08:00:00', flashPromotionEndTime: '2024-06-15 12:00:00' };
  // originalPrice stays the base price even during a flash sale. A flash or promotion price of 0
  // counts as not set, and a window with a missing or unreadable side never counts as running.
  it.each([
    ['running flash sale', { price: 30, promotionPrice: 25, flashPromotionPrice: 19.9, ...running }, { price: 19.9, originalPrice: 30, isSeckill: true }],
    [
      'ended flash sale, promotion price',
      { price: 30, promotionPrice: 25, flashPromotionPrice: 19.9, ...ended },
      { price: 25, originalPrice: 30, isSeckill: false },
    ],
    ['ended flash sale, base price', { price: 30, promotionPrice: 0, flashPromotionPrice: 19.9, ...ended }, { price: 30, originalPrice: 30, isSeckill: false }],
    ['flash price 0 never counts', { price: 30, flashPromotionPrice: 0, ...running }, { price: 30, originalPrice: 30, isSeckill: false }],
    [
      'missing end time',
      { price: 30, flashPromotionPrice: 9, flashPromotionStartTime: running.flashPromotionStartTime },
      { price: 30, originalPrice: 30, isSeckill: false },
    ],
    [
      'unreadable start time',
      { price: 30, flashPromotionPrice: 9, flashPromotionStartTime: 'soon', flashPromotionEndTime: running.flashPromotionEndTime },
      { price: 30, originalPrice: 30, isSeckill: false },
    ],
    [
      'not started yet',
      { price: 30, flashPromotionPrice: 9, flashPromotionStartTime: '2024-06-15 13:00:00', flashPromotionEndTime: '2024-06-15 14:00:00' },
      { price: 30, originalPrice: 30, isSeckill: false },
    ],
    ['numeric texts', { price: '30', promotionPrice: '28.5' }, { price: 28.5, originalPrice: 30, isSeckill: false }],
  ])('%s', (_label, record, expected) => {
    expect(getPrice(record)).toEqual(expected);
  });
});

describe('formatRichText', () => {
  // Left open so that cases can append the remaining attributes. The style is inserted as the last
  // step; any earlier, the rule that rewrites widths inside styles would also hit its own
  // max-width.
  const IMG = '<img style="max-width:100%;height:auto;display:block;margin:0px auto;"';
  // Attributes are cut out as plain text, so the spaces between them stay in the result. A width
  // is rewritten only up to a closing semicolon, which is why the one ending its style without it
  // is kept.
  it.each([
    ['empty text', '', ''],
    ['absent', undefined, ''],
    ['plain picture', '<img src="a.jpg">', `${IMG} src="a.jpg">`],
    ['sizes and style leave pictures', `<IMG src="a.jpg" style="border:1px" width="300" height='200' data-width="9">`, `${IMG} src="a.jpg"    data->`],
    ['width declarations in styles', '<p style="width:100px;color:red;max-width:50px;">x</p>', '<p style="max-width:100%;color:red;max-max-width:100%;">x</p>'],
    ['a width without closing ";" stays', '<p style="color:red;width:10px">x</p>', '<p style="color:red;width:10px">x</p>'],
    ['self-closing line breaks go, plain ones stay', 'a<br/>b<BR />c<br>d', 'abc<br>d'],
  ])('%s', (_label, html, expected) => {
    expect(formatRichText(html)).toBe(expected);
  });
});
