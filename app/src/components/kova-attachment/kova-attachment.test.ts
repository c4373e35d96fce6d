import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import KovaAttachment from './kova-attachment.vue';
import { fake, envelope } from '../../../test/fakes';
import { installPlatform, platform } from '@/platform';
import type { FileItem } from '@/assets/ajax/uploadFile';

function host(props: Record<string, unknown>, start: FileItem[] = []) {
  const items = ref<FileItem[]>(start);
  const urls = ref<string[]>([]);
  const Host = defineComponent({
    setup: () => () => h(KovaAttachment, {
      mode: 'create', ...props,
      modelValue: items.value, 'onUpdate:modelValue': (v: FileItem[]) => { items.value = v; },
      urls: urls.value, 'onUpdate:urls': (v: string[]) => { urls.value = v; },
    }),
  });
  const wrapper = mount(Host);
  return { wrapper, items, urls, comp: () => wrapper.findComponent(KovaAttachment) };
}

const picture = (n: number): FileItem => ({ type: 'image', tempFilePath: `blob:p${n}`, tempFile: { path: `blob:p${n}`, name: `p${n}.jpg` } });

describe('kova-attachment choosing', () => {
  it.each([
    [4, 1, 3],
    [undefined, 0, 9],
    [20, 2, 9],
  ])('with limit %s and %i item(s) offers %i pictures', async (limit, have, offered) => {
    const choose = vi.spyOn(platform.media, 'chooseImage').mockResolvedValue(null);
    const t = host({ limit }, Array.from({ length: have }, (_, i) => picture(i)));
    await t.wrapper.find('[data-test="add"]').trigger('click');
    expect(choose).toHaveBeenCalledWith({ count: offered });
  });

  it('adds chosen pictures after the old ones and publishes their addresses', async () => {
    vi.spyOn(platform.media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:a', 'blob:b'], tempFiles: [{ path: 'blob:a', name: 'a.jpg' }] });
    const t = host({}, [{ type: 'image', url: 'http://x/old.jpg' }]);
    await t.wrapper.find('[data-test="add"]').trigger('click');
    await flushPromises();
    expect(t.items.value).toEqual([
      { type: 'image', url: 'http://x/old.jpg' },
      { type: 'image', tempFilePath: 'blob:a', tempFile: { path: 'blob:a', name: 'a.jpg' } },
      { type: 'image', tempFilePath: 'blob:b', tempFile: '' },
    ]);
    expect(t.urls.value).toEqual(['http://x/old.jpg', 'blob:a', 'blob:b']);
    expect(t.wrapper.findAll('[data-test="cell"]')).toHaveLength(3);
  });

  it('a video adds one item with what the picker gave', async () => {
    vi.spyOn(platform.media, 'chooseVideo').mockResolvedValue({ tempFilePath: 'blob:v', thumbTempFilePath: 'blob:t', duration: 3, size: 900, width: 360, height: 640 });
    const t = host({ uploadType: 'video' });
    await t.wrapper.find('[data-test="add"]').trigger('click');
    await flushPromises();
    expect(t.items.value).toEqual([{ type: 'video', tempFilePath: 'blob:v', thumbTempFilePath: 'blob:t', duration: 3, size: 900, width: 360, height: 640 }]);
    expect(t.urls.value).toEqual(['blob:t']);
    expect(t.wrapper.find('video').exists()).toBe(true);
  });

  it('a full picker has no add cell; outside mode "create" nothing can change', async () => {
    expect(host({ limit: 1 }, [picture(1)]).wrapper.find('[data-test="add"]').exists()).toBe(false);
    const shown = host({ mode: 'show' }, [picture(1)]);
    expect(shown.wrapper.find('[data-test="add"]').exists()).toBe(false);
    expect(shown.wrapper.find('[data-test="remove"]').exists()).toBe(false);
  });
});

describe('kova-attachment deleting', () => {
  it.each([[true, 1], [false, 2]])('confirm %s leaves %i item(s)', async (confirm, left) => {
    fake.modalAnswer = { confirm, cancel: !confirm };
    const t = host({}, [picture(1), picture(2)]);
    await t.wrapper.findAll('[data-test="remove"]')[0].trigger('click');
    await flushPromises();
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '确定要删除此项吗？' });
    expect(t.items.value).toHaveLength(left);
    if (confirm) expect(t.urls.value).toEqual(['blob:p2']);
  });
});

describe('kova-attachment upload', () => {
  it('uploads items without an address in order, covers for videos, empty url on failure', async () => {
    const creds = { cosHost: 'h/cos', policy: 'p', qsignAlgorithm: 'sha256', qak: 'a', qkeyTime: '1;2', qsignature: 's' };
    fake.respond = () => envelope(creds);
    const uploaded: string[] = [];
    installPlatform({
      upload: {
        upload: async (req) => {
          uploaded.push(req.filePath);
          return { status: req.filePath === 'blob:bad' ? 500 : 204, data: '' };
        },
      },
    });
    const start: FileItem[] = [
      { type: 'image', url: 'http://kept/1.jpg', thumbTempFilePath: 'blob:never' },
      { type: 'video', tempFilePath: 'blob:http://h/v1', thumbTempFilePath: 'blob:http://h/t1' },
      { type: 'image', tempFilePath: 'blob:bad' },
      { type: 'image', tempFilePath: 'blob:ok', tempFile: { path: 'blob:ok', name: 'ok.png' } },
    ];
    const t = host({ encryption: false }, start);
    const result = await (t.comp().vm as any).upload();
    expect(uploaded).toEqual(['blob:http://h/v1', 'blob:http://h/t1', 'blob:bad', 'blob:ok']);
    expect(result.map((i: FileItem) => [i.url, i.cover])).toEqual([
      ['http://kept/1.jpg', undefined],
      [expect.stringMatching(/^http:\/\/h\/cos\/pubilc\/\d{8}\/v1$/), expect.stringMatching(/\/t1$/)],
      ['', undefined],
      [expect.stringMatching(/\/ok\.png$/), undefined],
    ]);
    expect(fake.loading).toMatchObject({ title: '上传中,请稍后...', visible: false });
    expect(t.items.value).toEqual(result);
  });

  it('filling the picker up to its limit removes the add cell', async () => {
    vi.spyOn(platform.media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [] });
    const t = host({ limit: 2 }, [picture(1)]);
    await t.wrapper.find('[data-test="add"]').trigger('click');
    await flushPromises();
    expect(t.items.value).toHaveLength(2);
    expect(t.wrapper.find('[data-test="add"]').exists()).toBe(false);
  });
});
