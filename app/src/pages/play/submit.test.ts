/*
 * Takes the post composer through choosing media, themes and text to sending, and checks the body
 * that reaches `/information`. `openPage` installs an upload adapter and the backend's answers,
 * then mounts the page; `choosePictures`, `pickThemes` and `send` each do one step of the member's
 * work and flush promises before returning. Files go through the adapter and are not recorded as
 * requests, so the tests look at the `/file/` calls to tell whether uploading began.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Submit from './submit.vue';
import { fake, envelope } from '../../../test/fakes';
import { installPlatform, platform } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

const creds = { cosHost: 'h/cos', policy: 'p', qsignAlgorithm: 'sha256', qak: 'a', qkeyTime: '1;2', qsignature: 's' };
const THEMES = [
  { id: 1, name: '时令鲜果' },
  { id: 2, name: '家常菜谱' },
  { id: 3, name: '早餐打卡' },
];

/**
 * Maps a file's path to the status its upload answers with. The default 204 counts as success; a
 * test can fail one file by giving 500 for its path.
 */
async function openPage(storageStatus: (path: string) => number = () => 204) {
  installPlatform({ upload: { upload: async (req) => ({ status: storageStatus(req.filePath), data: '' }) } });
  fake.respond = (req) => {
    if (req.url.includes('/file/')) return envelope(creds);
    if (req.url.includes('/information/categoryList')) return envelope(THEMES);
    // `endsWith` keeps this answer to the post itself; `/information/categoryList` also contains
    // the word but does not end with it.
    if (req.url.endsWith('/information')) return envelope({ id: '99' }, 200, '发布成功');
    return envelope(null);
  };
  const page = createPageContext({ key: 1, route: 'pages/play/submit', query: {} }, () => {});
  const wrapper = mount(Submit, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  // The load hook is run by hand once the component has registered it, and the flush lets the
  // themes arrive.
  runHooks(page, 'load', {});
  await flushPromises();
  return wrapper;
}

type Page = Awaited<ReturnType<typeof openPage>>;

async function choosePictures(wrapper: Page, paths: string[]) {
  // Stands in for the system's picker and returns these paths; the spy is handed back so that a
  // test can check the options it was called with.
  const picker = vi
    .spyOn(platform.media, 'chooseImage')
    .mockResolvedValue({ tempFilePaths: paths, tempFiles: paths.map((p) => ({ path: p, name: p.split('/').pop()! })) });
  await wrapper.find('[data-test="choose-image"]').trigger('click');
  await flushPromises();
  return picker;
}

/**
 * Works through the document, since the theme popup may render outside the wrapper. Called without
 * names, it opens the popup and confirms an empty choice.
 */
async function pickThemes(...names: string[]) {
  document.querySelector<HTMLElement>('[data-test="theme-field"]')!.click();
  await flushPromises();
  for (const name of names) {
    [...document.querySelectorAll<HTMLElement>('[data-test="theme"]')].find((el) => el.textContent!.includes(name))!.click();
    // Flushed after each click, so the next one meets the updated selection.
    await flushPromises();
  }
  document.querySelector<HTMLElement>('[data-test="theme-confirm"]')!.click();
  await flushPromises();
}

async function send(wrapper: Page, text = '今天的早餐') {
  await wrapper.find('[data-test="text"] textarea').setValue(text);
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

/**
 * The test function gets the address without its query, so `endsWith` works for calls with
 * parameters too.
 */
const sent = (pred: (url: string) => boolean) => fake.requests.filter((r) => pred(r.url.split('?')[0]));
const posts = () => sent((u) => u.endsWith('/information'));
const storageCalls = () => sent((u) => u.includes('/file/'));

afterEach(() => {
  // Removes pages and popups left in the body; `pickThemes` takes the first match in the document
  // and could otherwise click in an old page.
  document.body.innerHTML = '';
});

describe('post composer', () => {
  it('loads the member and the themes once, and shows the two choice buttons first', async () => {
    const wrapper = await openPage();
    expect(sent((u) => u.endsWith('/information/categoryList')).map((r) => r.data)).toEqual([{ current: 1, pageSize: 100 }]);
    expect(sent((u) => u.endsWith('/member/getInfo'))).toHaveLength(1);
    expect(wrapper.find('[data-test="choice"]').text()).toContain('图片素材');
    expect(wrapper.find('[data-test="choice"]').text()).toContain('视频素材');
    // The form is in the DOM but hidden until something has been chosen.
    expect(wrapper.find('form').isVisible()).toBe(false);
  });

  it('lets pictures add more tiles but a video only one', async () => {
    const wrapper = await openPage();
    const picker = await choosePictures(wrapper, ['blob:x/a.png']);
    expect(picker).toHaveBeenCalledWith({ count: 9 });
    expect(wrapper.find('[data-test="choice"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="add"]').exists()).toBe(true);

    // The first page is still in the document, so the checks below go through this page's own
    // wrapper.
    const other = await openPage();
    vi.spyOn(platform.media, 'chooseVideo').mockResolvedValue({
      tempFilePath: 'blob:x/clip.mp4',
      thumbTempFilePath: 'blob:x/clip.png',
      duration: 3,
      size: 10,
      width: 360,
      height: 640,
    });
    await other.find('[data-test="choose-video"]').trigger('click');
    await flushPromises();
    expect(other.findAll('[data-test="cell"]')).toHaveLength(1);
    expect(other.find('[data-test="add"]').exists()).toBe(false);
  });

  // Each row breaks one rule and keeps the other, with a picture chosen in both, so the message
  // can come only from that rule.
  it.each([
    ['no theme', [] as string[], '今天的早餐', '请关联主题'],
    ['an empty text', ['时令鲜果'], '', '摘要不能为空'],
  ])('with %s shows its rule and uploads nothing', async (_case, themes, text, message) => {
    const wrapper = await openPage();
    await choosePictures(wrapper, ['blob:x/a.png']);
    await pickThemes(...themes);
    await send(wrapper, text);
    expect(wrapper.text()).toContain(message);
    // No `/file/` call means the rules are checked before any upload starts.
    expect(storageCalls()).toHaveLength(0);
    expect(posts()).toHaveLength(0);
  });

  it('a picture that fails to upload stops the post and is named', async () => {
    const wrapper = await openPage((path) => (path.endsWith('b.png') ? 500 : 204));
    await choosePictures(wrapper, ['blob:x/a.png', 'blob:x/b.png', 'blob:x/c.png']);
    await pickThemes('早餐打卡');
    await send(wrapper);
    expect(posts()).toHaveLength(0);
    // b.png is the second of three, and the message counts from 1.
    expect(fake.toasts.at(-1)).toMatchObject({ title: '第2个文件上传失败，请重试或删除' });
    // All three pictures stay, so the member can retry or delete the failed one.
    expect(wrapper.findAll('[data-test="cell"]')).toHaveLength(3);
  });

  it('sends the pictures numbered from 1, then starts over', async () => {
    const wrapper = await openPage(() => 204);
    await choosePictures(wrapper, ['blob:x/a.png', 'blob:x/b.png', 'blob:x/c.png']);
    await pickThemes('早餐打卡', '时令鲜果');
    // The page shows the themes in the order of the list, though 早餐打卡 was picked first.
    expect(wrapper.find('[data-test="chosen-themes"]').text()).toBe('#时令鲜果#早餐打卡');
    await send(wrapper);

    expect(posts()).toHaveLength(1);
    // The body keeps the order of picking instead: '3' before '1', with the numeric ids turned
    // into strings. Pictures are numbered in the order they were chosen.
    expect(posts()[0].data).toEqual({
      infoAbstract: '今天的早餐',
      informationCategoryDTOList: [{ categoryId: '3' }, { categoryId: '1' }],
      informationPicDTOList: [
        { picUrl: expect.stringMatching(/^http:\/\/h\/cos\/image\/\d{8}\/a\.png$/), sort: 1 },
        { picUrl: expect.stringMatching(/^http:\/\/h\/cos\/image\/\d{8}\/b\.png$/), sort: 2 },
        { picUrl: expect.stringMatching(/^http:\/\/h\/cos\/image\/\d{8}\/c\.png$/), sort: 3 },
      ],
      pic: '',
      type: 2,
      videoUrl: '',
      provinceId: '110000000',
      cityId: '110100000',
      townId: '110101000',
      address: '测试',
    });
    expect(fake.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' });
    // After success the two choice buttons are back, and text and pictures are gone.
    expect(wrapper.find('[data-test="choice"]').exists()).toBe(true);
    expect((wrapper.find('[data-test="text"] textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(wrapper.findAll('[data-test="cell"]')).toHaveLength(0);
  });

  it('sends a video with its uploaded cover', async () => {
    const wrapper = await openPage();
    vi.spyOn(platform.media, 'chooseVideo').mockResolvedValue({
      tempFilePath: 'blob:x/clip.mp4',
      thumbTempFilePath: 'blob:x/clip.png',
      duration: 3,
      size: 10,
      width: 360,
      height: 640,
    });
    await wrapper.find('[data-test="choose-video"]').trigger('click');
    await flushPromises();
    await pickThemes('家常菜谱');
    await send(wrapper, '开箱');
    // Clip and cover are both uploaded, the clip under video and the cover under image. The cover
    // goes into `pic`, and the picture list stays empty for type 1.
    expect(posts()[0].data).toMatchObject({
      type: 1,
      videoUrl: expect.stringMatching(/\/cos\/video\/\d{8}\/clip\.mp4$/),
      pic: expect.stringMatching(/\/cos\/image\/\d{8}\/clip\.png$/),
      informationPicDTOList: [],
      informationCategoryDTOList: [{ categoryId: '2' }],
    });
  });

  it('keeps the form when the backend refuses the post', async () => {
    const wrapper = await openPage();
    await choosePictures(wrapper, ['blob:x/a.png']);
    await pickThemes('时令鲜果');
    // Taken after `openPage`, which sets it. Only the post is answered with a refusal; the other
    // calls keep their answers, so the upload succeeds and the post is really sent.
    const answer = fake.respond;
    fake.respond = (req) => (req.url.endsWith('/information') ? envelope(null, 500, '图片地址无效') : answer(req));
    await send(wrapper);
    expect(posts()).toHaveLength(1);
    expect(wrapper.find('[data-test="choice"]').exists()).toBe(false);
    expect((wrapper.find('[data-test="text"] textarea').element as HTMLTextAreaElement).value).toBe('今天的早餐');
    // The button must stop loading after a refusal, or the member could not see that sending is
    // possible again.
    expect(wrapper.find('[data-test="send"]').classes()).not.toContain('van-button--loading');
  });

  it('counts down what the text may still hold and stops at the limit', async () => {
    const wrapper = await openPage();
    await choosePictures(wrapper, ['blob:x/a.png']);
    const left = () => wrapper.find('[data-test="text-left"]');
    const area = wrapper.find('[data-test="text"] textarea');
    await area.setValue('');
    expect(left().text()).toBe('还可输入2000字');
    await area.setValue('早餐😀');
    // The emoji counts as one character although it takes two UTF-16 units: 2000 - 3 = 1997, where
    // a plain `length` would give 1996.
    expect(left().text()).toBe('还可输入1997字');
    await area.setValue('字'.repeat(2100));
    // Of 2100 characters the first 2000 remain; each 字 is one unit, so `length` is exact here.
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(2000);
    expect(left().text()).toBe('还可输入0字');
    expect(left().classes()).toContain('is-low');
  });
});
