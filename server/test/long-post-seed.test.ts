/*
 * Boots its own app with seedLongPost on and expects the first post of the list's first page to
 * carry exactly POST_TEXT_MAX characters.
 */
import { describe, it, expect } from 'vitest';
import { makeApp, call } from './helpers.ts';
import { POST_TEXT_MAX } from '../src/rules/post-record.ts';

describe('the long-post seed of the feed benchmark', () => {
  it('puts a post with the longest allowed text on top of the feed when asked for', async () => {
    const built = await makeApp({ seedLongPost: true });
    try {
      const [first] = (await call(built, 'POST', '/quarv-out-api/out-api/information/list', { body: { current: 1, pageSize: 4 } })).body.data;
      // Spreading counts code points, where .length would count an emoji as two.
      expect([...first.infoAbstract].length).toBe(POST_TEXT_MAX);
    } finally {
      await built.app.close();
    }
  }, 30_000);
});
