/*
 * Checks the report page from picking a reason to the thank-you view, with picture storage and
 * backend both scripted. `openPage` installs an upload whose status each test decides by file
 * path, answers credential and report requests, and selects a reason. `pickAndSubmit` then chooses
 * pictures, fills in the text and submits, and `reports` shows whether a report really went out.
 * The failure case relies on a status function that changes its answer between two attempts.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ToReport from './to-report.vue';
import { fake, envelope } from '../../../test/fakes';
import { installPlatform, platform } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';

/**
 * The host given here is what the picture addresses in the filed report must start with.
 */
const creds = { cosHost: 'h/cos', policy: 'p', qsignAlgorithm: 'sha256', qak: 'a', qkeyTime: '1;2', qsignature: 's' };

/**
 * The function is asked again for each upload, so a test can change the outcome without opening a
 * new page.
 */
async function openPage(storageStatus: (path: string) => number) {
  installPlatform({ upload: { upload: async (req) => ({ status: storageStatus(req.filePath), data: '' }) } });
  // URLs containing `/file/` get the upload credentials; everything else, the report included,
  // succeeds.
  fake.respond = (req) => (req.url.includes('/file/') ? envelope(creds) : envelope(null, 200, '举报成功'));
  const page = createPageContext({ key: 1, route: 'pages/mall/to-report', query: { id: '7' } }, () => {});
  const wrapper = mount(ToReport, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } } });
  runHooks(page, 'load', { id: '7' });
  // Picks the fourth reason, which the report carries as its `type`. With a reason set, the first
  // test sees just the picture and text messages.
  await wrapper.findAll('[data-test="reason"]')[3].trigger('click');
  return wrapper;
}

async function pickAndSubmit(wrapper: Awaited<ReturnType<typeof openPage>>, paths: string[]) {
  // Each file is named after the last part of its path, so `blob:x/good.png` becomes `good.png`,
  // the ending expected in the filed address.
  vi.spyOn(platform.media, 'chooseImage').mockResolvedValue({ tempFilePaths: paths, tempFiles: paths.map((p) => ({ path: p, name: p.split('/').pop()! })) });
  await wrapper.find('[data-test="add"]').trigger('click');
  await flushPromises();
  await wrapper.find('[data-test="content"] textarea').setValue('价格不符');
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

const reports = () => fake.requests.filter((r) => r.url.includes('addInformationReport'));

describe('report page', () => {
  it('asks for a screenshot and a description before sending anything', async () => {
    const wrapper = await openPage(() => 204);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.text()).toContain('请选择上传截图证据');
    expect(wrapper.text()).toContain('请输入投诉简述内容');
    // Counts requests of every kind, so not even upload credentials may be fetched for an
    // incomplete form.
    expect(fake.requests).toHaveLength(0);
  });

  it('files the reason, text and the pictures, then thanks the member', async () => {
    const wrapper = await openPage(() => 204);
    await pickAndSubmit(wrapper, ['blob:x/good.png', 'blob:x/also.png']);
    expect(reports()).toHaveLength(1);
    // The pictures must keep the order in which they were chosen. The folder of eight digits is
    // matched by pattern, so the test does not depend on a fixed value.
    expect(reports()[0].data).toEqual({
      informationReportPicList: [
        { picUrl: expect.stringMatching(/^http:\/\/h\/cos\/pubilc\/\d{8}\/good\.png$/) },
        { picUrl: expect.stringMatching(/\/also\.png$/) },
      ],
      content: '价格不符',
      type: '存在违法信息',
      informationId: '7',
    });
    expect(fake.toasts.at(-1)).toMatchObject({ title: '举报成功', icon: 'success' });
    expect(wrapper.find('[data-test="done"]').exists()).toBe(true);
  });

  it('a picture that fails to upload stops the report and is named; a retry then files both', async () => {
    let broken = true;
    // Reads `broken` at call time, so clearing it later makes the same file succeed.
    const wrapper = await openPage((path) => (path.endsWith('bad.png') && broken ? 500 : 204));
    await pickAndSubmit(wrapper, ['blob:x/good.png', 'blob:x/bad.png']);
    expect(reports()).toHaveLength(0);
    // The position in the message counts from one: `bad.png` has index 1 and is named as the
    // second file.
    expect(fake.toasts.at(-1)).toMatchObject({ title: '第2个文件上传失败，请重试或删除' });
    expect(wrapper.find('[data-test="retry"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="done"]').exists()).toBe(false);
    broken = false;
    // Retrying repairs the upload but does not file the report; the form has to be submitted
    // again.
    await wrapper.find('[data-test="retry"]').trigger('click');
    await flushPromises();
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(reports()).toHaveLength(1);
    expect((reports()[0].data as Record<string, unknown>).informationReportPicList).toHaveLength(2);
  });

  it('says so when more pictures are chosen than a report takes', async () => {
    const wrapper = await openPage(() => 204);
    // `dropped` tells the page that the picker left one picture out. The four that remain are
    // kept, and the message states the limit.
    vi.spyOn(platform.media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:1', 'blob:2', 'blob:3', 'blob:4'], tempFiles: [], dropped: 1 });
    await wrapper.find('[data-test="add"]').trigger('click');
    await flushPromises();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '最多选择4张' });
    expect(wrapper.findAll('[data-test="cell"]')).toHaveLength(4);
  });
});
