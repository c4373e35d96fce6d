// @vitest-environment node
// happy-dom's parser lets DOMPurify pass everything through, so the sanitiser is checked
// where it runs: in Chromium, on the built module.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const hostile = readFileSync(join(here, '../../../test/fixtures/hostile.html'), 'utf8');
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Without a Chromium binary at that path the whole group is skipped rather than failed.
describe.skipIf(!existsSync(executablePath))('rich-text sanitiser in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Builds the module in memory as a self-running script whose exports land on the global
    // `RichText`. The project's own Vite configuration is not loaded, so the `@` alias has to be
    // given here.
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { '@': join(here, '../..') } },
      build: { write: false, minify: false, lib: { entry: join(here, 'sanitize.ts'), name: 'RichText', formats: ['iife'], fileName: 'rich' } },
    })) as { output: { code?: string }[] }[];
    const code = out[0].output[0].code!;
    browser = await chromium.launch({ executablePath });
    page = await browser.newPage();
    await page.setContent('<!doctype html><body><div id="view"></div></body>');
    await page.addScriptTag({ content: code });
  }, 60000);

  afterAll(async () => {
    // The browser is undefined if the build or the launch failed, hence the optional call.
    await browser?.close();
  });

  it('keeps the text and pictures of hostile HTML and nothing that runs', async () => {
    // This function runs inside the page and cannot see the test's variables: the fixture goes in
    // as an argument, and only plain data comes back.
    const result = await page.evaluate(async (html) => {
      const w = window as unknown as { RichText: { sanitizeRichText(h: string): string }; __pwned?: number };
      const view = document.getElementById('view')!;
      view.innerHTML = w.RichText.sanitizeRichText(html);
      await new Promise((r) => setTimeout(r, 50)); // an onerror would have fired by now
      const attrs = [...view.querySelectorAll('*')].flatMap((el) => el.getAttributeNames());
      const img = view.querySelector('img');
      return {
        text: view.textContent,
        html: view.innerHTML,
        attrs,
        forbidden: view.querySelectorAll('script, iframe, object, embed, form, input, button, style').length,
        imgStyle: img?.getAttribute('style'),
        imgSrc: img?.getAttribute('src'),
        imgWidth: img?.hasAttribute('width'),
        pwned: w.__pwned,
      };
    }, hostile);
    expect(result.text).toContain('新鲜草莓');
    expect(result.text).toContain('点我领券');
    expect(result.text).toContain('净含量：500g');
    // Removing a script tag is not enough; its source must not remain as visible text either.
    expect(result.text).not.toContain('__pwned');
    expect(result.forbidden).toBe(0);
    // Matches names that start with `on` or `data-` or end in `action`, such as `onclick` and
    // `formaction`.
    expect(result.attrs.filter((a) => /^on|action$|^data-/i.test(a))).toEqual([]);
    expect(result.html).not.toMatch(/javascript:/i);
    expect(result.imgSrc).toBe('/media/strawberry.jpg');
    // Compared as one string, so a change in the order or spacing of the declarations fails too.
    expect(result.imgStyle).toBe('max-width:100%;height:auto;display:block;margin:0px auto;');
    expect(result.imgWidth).toBe(false);
    // The global stays undefined as long as no code in the page has set it.
    expect(result.pwned).toBeUndefined();
  });
});
