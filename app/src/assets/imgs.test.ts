/*
 * Feeds buildAssetMap small made-up file lists and checks the two maps it returns: picture key to
 * path or data URI, and the same value wrapped in url(). The first list is shared by the table
 * cases and the missing-key case, while the version and inline cases build their own. The last
 * case reads the exported maps instead, so it depends on the pictures really shipped.
 */
import { describe, it, expect } from 'vitest';
import { buildAssetMap, imgs, bImgs } from './imgs';

describe('asset map', () => {
  const { imgs: a, bImgs: b } = buildAssetMap(['me/avatar.png', 'mall/noData.svg', 'home_a.png', 'logo.svg', 'logo.png', 'x/y/deep.jpg']);

  it.each([
    ['me/avatar', '/static/img/me/avatar.png'],
    ['mall/noData', '/static/img/mall/noData.svg'],
    ['home_a', '/static/img/home_a.png'],
    ['x/y/deep', '/static/img/x/y/deep.jpg'],
    // Same key twice: the extension that sorts later wins, whatever the input order.
    ['logo', '/static/img/logo.svg'],
  ])('key %s gives %s', (key, path) => {
    expect(a[key]).toBe(path);
    expect(b[key]).toBe(`url("${path}")`);
  });

  it('names a built picture by its version, before the extension', () => {
    // Order follows the name without its version: "logo.png" sorts before "logo.svg", so the svg
    // is written last and keeps the key.
    const { imgs: v } = buildAssetMap(['add.1a2b3c4d.png', 'mall/noData.svg', 'logo.ffff0000.svg', 'logo.00001111.png']);
    expect(v).toEqual({ add: '/static/img/add.1a2b3c4d.png', 'mall/noData': '/static/img/mall/noData.svg', logo: '/static/img/logo.ffff0000.svg' });
  });

  it('gives an inlined icon its data URI in both forms, the others their paths', () => {
    // Inlined icons are looked up by plain name, so "add.png" matches the versioned
    // "add.1a2b3c4d.png".
    const { imgs: v, bImgs: bv } = buildAssetMap(['add.1a2b3c4d.png', 'logo.svg'], { 'add.png': 'data:image/png;base64,AAAA' });
    expect(v).toEqual({ add: 'data:image/png;base64,AAAA', logo: '/static/img/logo.svg' });
    expect(bv.add).toBe('url("data:image/png;base64,AAAA")');
  });

  it('gives nothing for a key without a picture', () => {
    expect(a['mall/none']).toBeUndefined();
    // Keys have the extension cut off, so a full file name finds nothing.
    expect(b['me/avatar.png']).toBeUndefined();
  });

  it('covers the tab pictures among the shipped files', () => {
    for (const key of ['home', 'home_a', 'community', 'community_a', 'add', 'chat', 'chat_a', 'user', 'user_a', 'me/logo', 'me/weixinlogin', 'mall/noData']) {
      expect(imgs[key], key).toMatch(/^\/static\/img\//);
    }
    expect(bImgs['mall/noData']).toBe('url("/static/img/mall/noData.svg")');
  });
});
