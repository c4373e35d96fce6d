/*
 * Exercises the attachment picker through a small parent that holds its two models, from choosing
 * and deleting to uploading. The media picker, the dialog's answer, the credentials request and
 * the storage upload are all replaced, so a test decides what each step returns and then reads the
 * resulting items, addresses, toasts and cells. Upload tests set the credentials answer and
 * install an upload function before they call the component's own upload method.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import KovaAttachment from './kova-attachment.vue';
import { fake, envelope } from '../../../test/fakes';
import { installPlatform, platform } from '@/platform';
import type { FileItem } from '@/assets/ajax/uploadFile';

/**
 * Keeps both models in refs and writes each update back, as v-model would; without that an added
 * or uploaded item would never reach the component again. The given props come after mode, so a
 * test can override it, but before the models, which it cannot.
 */
function host(props: Record<string, unknown>, start: FileItem[] = []) {
  const items = ref<FileItem[]>(start);
  const urls = ref<string[]>([]);
  const Host = defineComponent({
    setup: () => () =>
      h(KovaAttachment, {
        mode: 'create',
        ...props,
        modelValue: items.value,
        'onUpdate:modelValue': (v: FileItem[]) => {
          items.value = v;
        },
        urls: urls.value,
        'onUpdate:urls': (v: string[]) => {
          urls.value = v;
        },
      }),
  });
  const wrapper = mount(Host);
  return { wrapper, items, urls, comp: () => wrapper.findComponent(KovaAttachment) };
}

/**
 * A picture that was chosen but not sent yet: it has a temporary path and no url, and the missing
 * url is what makes upload pick it.
 */
const picture = (n: number): FileItem => ({ type: 'image', tempFilePath: `blob:p${n}`, tempFile: { path: `blob:p${n}`, name: `p${n}.jpg` } });

describe('kova-attachment choosing', () => {
  // The picker is offered what is left of the limit, with 9 as the ceiling and the default: 4 - 1
  // gives 3, no limit gives 9, and 20 - 2 = 18 is cut to 9.
  it.each([
    [4, 1, 3],
    [undefined, 0, 9],
    [20, 2, 9],
  ])('with limit %s and %i item(s) offers %i pictures', async (limit, have, offered) => {
    // The picker answers null, so this case looks only at the count it was asked for.
    const choose = vi.spyOn(platform.media, 'chooseImage').mockResolvedValue(null);
    const t = host(
      { limit },
      Array.from({ length: have }, (_, i) => picture(i)),
    );
    await t.wrapper.find('[data-test="add"]').trigger('click');
    expect(choose).toHaveBeenCalledWith({ count: offered });
  });

  it('adds chosen pictures after the old ones and publishes their addresses', async () => {
    // There are two paths but only one file record, so the second picture has no file of its own
    // and must still be added.
    vi.spyOn(platform.media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:a', 'blob:b'], tempFiles: [{ path: 'blob:a', name: 'a.jpg' }] });
    const t = host({}, [{ type: 'image', url: 'http://x/old.jpg' }]);
    await t.wrapper.find('[data-test="add"]').trigger('click');
    await flushPromises();
    expect(t.items.value).toEqual([
      { type: 'image', url: 'http://x/old.jpg' },
      { type: 'image', tempFilePath: 'blob:a', tempFile: { path: 'blob:a', name: 'a.jpg' } },
      { type: 'image', tempFilePath: 'blob:b', tempFile: '' },
    ]);
    // An item that is already uploaded is published by its url, a new one by its temporary path.
    expect(t.urls.value).toEqual(['http://x/old.jpg', 'blob:a', 'blob:b']);
    expect(t.wrapper.findAll('[data-test="cell"]')).toHaveLength(3);
  });

  it('a video adds one item with what the picker gave', async () => {
    vi.spyOn(platform.media, 'chooseVideo').mockResolvedValue({
      tempFilePath: 'blob:v',
      thumbTempFilePath: 'blob:t',
      duration: 3,
      size: 900,
      width: 360,
      height: 640,
    });
    const t = host({ uploadType: 'video' });
    await t.wrapper.find('[data-test="add"]').trigger('click');
    await flushPromises();
    expect(t.items.value).toEqual([{ type: 'video', tempFilePath: 'blob:v', thumbTempFilePath: 'blob:t', duration: 3, size: 900, width: 360, height: 640 }]);
    // A video is published by its cover, not by the path of the video itself.
    expect(t.urls.value).toEqual(['blob:t']);
    expect(t.wrapper.find('video').exists()).toBe(true);
  });

  it('a full picker has no add cell; outside mode "create" nothing can change', async () => {
    expect(
      host({ limit: 1 }, [picture(1)])
        .wrapper.find('[data-test="add"]')
        .exists(),
    ).toBe(false);
    // One picture is below the default limit, so here the mode alone has to hide the add and
    // remove controls.
    const shown = host({ mode: 'show' }, [picture(1)]);
    expect(shown.wrapper.find('[data-test="add"]').exists()).toBe(false);
    expect(shown.wrapper.find('[data-test="remove"]').exists()).toBe(false);
  });
});

describe('kova-attachment deleting', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('confirm %s leaves %i item(s)', async (confirm, left) => {
    // Must be set before the tap, which opens the dialog that reads it.
    fake.modalAnswer = { confirm, cancel: !confirm };
    const t = host({}, [picture(1), picture(2)]);
    await t.wrapper.findAll('[data-test="remove"]')[0].trigger('click');
    await flushPromises();
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '确定要删除此项吗？' });
    expect(t.items.value).toHaveLength(left);
    // The host starts with no published addresses even though it has two items, so they are
    // compared only once a removal has published the rest.
    if (confirm) expect(t.urls.value).toEqual(['blob:p2']);
  });
});

describe('kova-attachment upload', () => {
  const creds = { cosHost: 'h/cos', policy: 'p', qsignAlgorithm: 'sha256', qak: 'a', qkeyTime: '1;2', qsignature: 's' };

  it("uploads items without an address in order, with covers for videos, showing each one's progress", async () => {
    fake.respond = () => envelope(creds);
    const uploaded: string[] = [];
    const seen: string[] = [];
    // Declared ahead because the upload function below reads the wrapper while it runs; it is
    // assigned before upload is called.
    let t!: ReturnType<typeof host>;
    installPlatform({
      upload: {
        upload: async (req) => {
          uploaded.push(req.filePath);
          // Half of a file gives 0.5 × 90 = 45 % for the video, 90 + 0.5 × 10 = 95 % for its
          // cover, and a plain 50 % for the picture, which has no cover to share its cell with.
          req.onProgress?.(0.5);
          // Waits for the render, so the percentage is read from the page while this file is still
          // in flight.
          await flushPromises();
          seen.push(
            t.wrapper
              .findAll('[data-test="progress"]')
              .map((p) => p.text())
              .join(),
          );
          return { status: 204, data: '' };
        },
      },
    });
    // The first item already has a url, so neither it nor its cover may be sent; blob:never would
    // turn up among the uploads otherwise.
    t = host({ encryption: false }, [
      { type: 'image', url: 'http://kept/1.jpg', thumbTempFilePath: 'blob:never' },
      { type: 'video', tempFilePath: 'blob:http://h/v1', thumbTempFilePath: 'blob:http://h/t1' },
      { type: 'image', tempFilePath: 'blob:ok', tempFile: { path: 'blob:ok', name: 'ok.png' } },
    ]);
    const result = await t.comp().vm.upload();
    // Three sends for two items: a video is followed at once by its own cover, before the next
    // item starts.
    expect(uploaded).toEqual(['blob:http://h/v1', 'blob:http://h/t1', 'blob:ok']);
    // Half of the video is 45 % of its cell (its cover is the last tenth).
    expect(seen).toEqual(['45%', '95%', '50%']);
    // The address ends in the picked file's name where there is one (ok.png), otherwise in the
    // last part of the temporary path (v1, t1).
    expect(result!.map((i: FileItem) => [i.url, i.cover])).toEqual([
      ['http://kept/1.jpg', undefined],
      [expect.stringMatching(/^http:\/\/h\/cos\/pubilc\/\d{8}\/v1$/), expect.stringMatching(/\/t1$/)],
      [expect.stringMatching(/\/ok\.png$/), undefined],
    ]);
    expect(t.items.value).toEqual(result);
    expect(t.wrapper.find('[data-test="progress"]').exists()).toBe(false);
  });

  // The thrown value decides the outcome. An ordinary error names the file by its place in the
  // list and marks it for a retry; an AbortError counts as a cancel and marks nothing.
  it.each([
    [
      'a failure',
      () => {
        throw new Error('network');
      },
      '第2个文件上传失败，请重试或删除',
      1,
    ],
    [
      'a cancel',
      () => {
        throw new DOMException('upload cancelled', 'AbortError');
      },
      '已取消上传',
      0,
    ],
  ])('%s stops the upload, keeps what went up and gives null', async (_label, fail, toast, marked) => {
    fake.respond = () => envelope(creds);
    installPlatform({
      upload: {
        upload: async (req) => {
          if (req.filePath === 'blob:p2') fail();
          return { status: 204, data: '' };
        },
      },
    });
    const t = host({}, [picture(1), picture(2), picture(3)]);
    expect(await t.comp().vm.upload()).toBeNull();
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast });
    // The first picture keeps its url, so a later upload would begin with the second. The third
    // has none because the loop stopped before it.
    expect(t.items.value.map((i) => !!i.url)).toEqual([true, false, false]);
    expect(t.wrapper.findAll('[data-test="retry"]')).toHaveLength(marked);
  });

  it('a file too large for the storage shows its reason and the limit, offers only removal and is not sent again', async () => {
    // The size limit reaches the component only inside the encoded policy: 52428800 bytes is 50 ×
    // 1024 × 1024, the 50MB in the messages.
    const policy = btoa(JSON.stringify({ conditions: [['content-length-range', 1, 52428800]] }));
    fake.respond = () => envelope({ ...creds, policy });
    const sentFiles: string[] = [];
    installPlatform({
      upload: {
        upload: async (req) => {
          sentFiles.push(req.filePath);
          // Only the video is refused. Its cover would get a 204, so if it were sent it would show
          // in sentFiles and not as an error.
          return req.filePath === 'blob:big' ? { status: 413, data: '文件过大' } : { status: 204, data: '' };
        },
      },
    });
    const t = host({ uploadType: 'video' }, [{ type: 'video', tempFilePath: 'blob:big', thumbTempFilePath: 'blob:cover' }]);
    expect(await t.comp().vm.upload()).toBeNull();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '第1个文件上传失败：文件过大（最大50MB），请删除后重新选择' });
    expect(t.wrapper.find('[data-test="refused"]').text()).toBe('文件过大最大50MB');
    expect(t.wrapper.find('[data-test="retry"]').exists()).toBe(false);
    expect(t.wrapper.find('[data-test="remove"]').exists()).toBe(true);
    // The refusal stays with the item, so trying again fails at once and sentFiles keeps its
    // single entry.
    expect(await t.comp().vm.upload()).toBeNull();
    expect(sentFiles).toEqual(['blob:big']);

    // A size the picker knows is refused before anything is sent.
    const known = host({ uploadType: 'video' }, [{ type: 'video', tempFilePath: 'blob:known', thumbTempFilePath: 'blob:c2', size: 60 * 1024 * 1024 }]);
    // 60 × 1024 × 1024 is above the policy's 50 MB, and the item carries its size, unlike blob:big
    // above.
    expect(await known.comp().vm.upload()).toBeNull();
    expect(known.wrapper.find('[data-test="refused"]').text()).toBe('文件过大最大50MB');
    expect(sentFiles).toEqual(['blob:big']);
  });

  it('cancel aborts the upload in flight', async () => {
    fake.respond = () => envelope(creds);
    // This upload never answers by itself and ends only when the abort signal fires, so the test
    // would hang if the cancel did not reach the request.
    installPlatform({
      upload: { upload: (req) => new Promise((_r, reject) => req.signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError')))) },
    });
    const t = host({}, [picture(1)]);
    const done = t.comp().vm.upload();
    // Lets the credentials arrive and the cancel button appear. The upload is not awaited before
    // the tap, since only the tap can settle it.
    await flushPromises();
    await t.wrapper.find('[data-test="cancel-upload"]').trigger('click');
    expect(await done).toBeNull();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已取消上传' });
  });

  // The picker reports the surplus as dropped: 12 chosen where 9 fit leaves 3, and 5 where 4 fit
  // leaves 1. The message names the limit, not the surplus.
  it.each([
    [undefined, 0, 12, 3, '最多选择9张'],
    [4, 0, 5, 1, '最多选择4张'],
  ])('with limit %s, choosing too many says so', async (limit, have, _chosen, dropped, text) => {
    vi.spyOn(platform.media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [], dropped });
    const t = host(
      { limit },
      Array.from({ length: have }, (_, i) => picture(i)),
    );
    await t.wrapper.find('[data-test="add"]').trigger('click');
    await flushPromises();
    expect(fake.toasts.at(-1)).toMatchObject({ title: text });
  });

  it('filling the picker up to its limit removes the add cell', async () => {
    vi.spyOn(platform.media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [] });
    // One of two places is taken, so the add cell is there for the tap and has to go once the
    // second picture arrives.
    const t = host({ limit: 2 }, [picture(1)]);
    await t.wrapper.find('[data-test="add"]').trigger('click');
    await flushPromises();
    expect(t.items.value).toHaveLength(2);
    expect(t.wrapper.find('[data-test="add"]').exists()).toBe(false);
  });
});
