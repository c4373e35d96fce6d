/*
 * Checks the pure rules behind the mall pages with plain values: the flash-sale countdown, option
 * selection, cart totals and the share poster. Nothing is mounted and no backend is faked, so each
 * case is an input and its exact result. Most groups are tables whose first column names the case.
 */
import { describe, it, expect } from 'vitest';
import { flashCountdown, HOME_COUNTDOWN, FLASH_SALE_COUNTDOWN } from './countdown';
import { readStockRecords, optionTable, firstSelection, matchingRecord } from './sku';
import { selectedTotal, allSelected } from './cart-totals';
import { titleLines, pngDataUrl } from './poster';

describe('flash-sale countdown', () => {
  // Months count from 0, so 4 is May. The dates are in local time, as is the expected "05月02号",
  // and the sale lasts 12 hours.
  const start = new Date(2024, 4, 1, 10, 0, 0).getTime();
  const end = new Date(2024, 4, 1, 22, 0, 0).getTime();
  const sale = { startTime: start, endTime: end, nextStartTime: new Date(2024, 4, 2, 9, 5, 7).getTime() };
  const H = 3600_000;

  // Two hours into the 12-hour sale leaves 10:00:00. Part seconds are cut off, so 400 ms before
  // the start reads 00:00:00 but keeps its label. The exact start and end instants belong to no
  // phase and give empty text.
  it.each([
    ['before the start', start - (H + 5 * 60_000 + 9_000), { label: '离开开始', value: '01:05:09' }],
    ['a fraction of a second before the start', start - 400, { label: '离开开始', value: '00:00:00' }],
    ['while it runs', start + 2 * H, { label: '离结束', value: '10:00:00' }],
    ['after the end', end + 1, { label: '05月02号', value: '09:05:07' }],
    ['exactly at the start', start, { label: '', value: '' }],
    ['exactly at the end', end, { label: '', value: '' }],
  ])('%s', (_, now, expected) => {
    expect(flashCountdown(sale, now, HOME_COUNTDOWN)).toEqual(expected);
  });

  it('shows more than 99 hours with three digits and uses the flash-sale page labels', () => {
    expect(flashCountdown(sale, start - 100 * H, FLASH_SALE_COUNTDOWN)).toEqual({ label: '下一场开始', value: '100:00:00' });
    expect(flashCountdown({ ...sale, startTime: '2024-05-01 10:00:00' }, start + 1000, FLASH_SALE_COUNTDOWN).label).toBe('本场结束');
  });

  it('shows nothing for a sale without times', () => {
    expect(flashCountdown({}, Date.now(), HOME_COUNTDOWN)).toEqual({ label: '', value: '' });
  });
});

describe('product options', () => {
  // Records 4 and 5 yield no option pairs, one from an empty list and one from text that fails to
  // parse, so both are dropped.
  const records = readStockRecords([
    { id: 1, stock: 5, spData: '[{"key":"规格","value":"中果"},{"key":"重量","value":"2.5kg"}]' },
    { id: 2, stock: 7, spData: '[{"key":"规格","value":"中果"},{"key":"重量","value":"5kg"}]' },
    { id: 3, stock: 9, spData: '[{"key":"规格","value":"大果"},{"key":"重量","value":"5kg"}]' },
    { id: 4, stock: 1, spData: '[]' },
    { id: 5, stock: 1, spData: 'not json' },
  ]);

  it('drops records without options and lists shared values once, in order', () => {
    expect(records.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(optionTable(records)).toEqual({ 规格: ['中果', '大果'], 重量: ['2.5kg', '5kg'] });
    expect(firstSelection(optionTable(records))).toEqual({ 规格: '中果', 重量: '2.5kg' });
  });

  // In the last case both values exist in the option table, but no single record combines them.
  it.each([
    [{ 规格: '中果', 重量: '5kg' }, 2],
    [{ 规格: '大果', 重量: '5kg' }, 3],
    [{ 规格: '大果', 重量: '2.5kg' }, undefined],
  ])('selection %j matches record %s', (selection, id) => {
    expect(matchingRecord(records, selection)?.id).toBe(id);
  });
});

describe('cart page totals', () => {
  // Flash lines carry the flash reduction in reduceAmount; the total follows price − reduceAmount.
  const plain = { price: 4.2, reduceAmount: 0, quantity: 2 };
  // Worked out: (5.98 − 2.39) × 3 = 10.77.
  const flash = { price: 5.98, reduceAmount: 2.39, quantity: 3 };
  // In floating point 0.1 × 3 is 0.30000000000000004, so the exact 0.3 expected below needs
  // rounding.
  const promo = { price: 0.1, reduceAmount: 0, quantity: 3 };
  it.each([
    ['nothing selected', [{ ...plain }, { ...flash }], 0],
    ['one plain line', [{ ...plain, select: true }, { ...flash }], 8.4],
    ['a flash line', [{ ...plain }, { ...flash, select: true }], 10.77],
    [
      'both',
      [
        { ...plain, select: true },
        { ...flash, select: true },
      ],
      19.17,
    ],
    ['amounts that drift in floating point', [{ ...promo, select: true }], 0.3],
    ['a selected line that can no longer be ordered', [{ ...plain, select: true, available: false }], 0],
    ['quantities sent as text', [{ price: '2.50', reduceAmount: '0.5', quantity: '4', select: true }], 8],
  ])('%s', (_, lines, total) => {
    expect(selectedTotal(lines)).toBe(total);
  });

  it('counts select-all over the lines that can be ordered, and as true for an empty cart', () => {
    expect(allSelected([])).toBe(true);
    expect(allSelected([{ select: true }, { select: false, available: false }])).toBe(true);
    expect(allSelected([{ select: true }, { select: false }])).toBe(false);
  });
});

describe('share poster', () => {
  // A line holds eleven characters. Whatever passes the first line ends in "...", even a single
  // leftover character; of 24 characters the last two are dropped.
  it.each([
    ['一二三四五六七八九十一', ['一二三四五六七八九十一']],
    ['一二三四五六七八九十一二', ['一二三四五六七八九十一', '二...']],
    ['一二三四五六七八九十一二三四五六七八九十一二三四', ['一二三四五六七八九十一', '二三四五六七八九十一二...']],
  ])('splits %s', (title, lines) => {
    expect(titleLines(title)).toEqual(lines);
  });

  // The first four bytes begin the PNG signature. A JSON error body sent in place of a picture
  // gives null.
  it('accepts only PNG bytes as the QR picture', () => {
    expect(pngDataUrl(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]))).toBe('data:image/png;base64,iVBORwEC');
    expect(pngDataUrl(new TextEncoder().encode('{"code":500}'))).toBeNull();
  });
});
