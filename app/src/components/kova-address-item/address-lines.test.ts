/*
 * Feeds address records to the formatter and compares all four display strings at once, from a
 * full record down to one with only a province and a remark.
 */
import { describe, it, expect } from 'vitest';
import { addressLines } from './address-lines';

describe('addressLines', () => {
  // The first address opens with the same text as its region line, so the street starts at 后海大道.
  // In the last record the remark becomes the headline and is blanked, so it is not shown twice.
  it.each([
    [
      'a self-created address: community and street head it, the remark stays a remark',
      {
        province: '广东省',
        city: '深圳市',
        region: '南山区',
        communityName: '蔚蓝海岸社区',
        address: '广东省深圳市南山区后海大道蔚蓝海岸三期',
        detailAddress: 'A座18楼',
        remark: '放前台',
      },
      { region: '广东省深圳市南山区', headline: '蔚蓝海岸社区 A座18楼', street: '后海大道蔚蓝海岸三期', remark: '放前台' },
    ],
    [
      'no remark',
      { communityName: '幸福里社区', detailAddress: '3栋1202', address: '南山大道1088号' },
      { region: '', headline: '幸福里社区 3栋1202', street: '南山大道1088号', remark: '' },
    ],
    [
      'an old record with the street only in the remark',
      { province: '广东省', remark: '南山大道1088号3栋' },
      { region: '广东省', headline: '南山大道1088号3栋', street: '', remark: '' },
    ],
  ])('%s', (_name, record, lines) => {
    expect(addressLines(record)).toEqual(lines);
  });
});
