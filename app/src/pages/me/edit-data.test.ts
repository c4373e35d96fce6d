/*
 * Drives the profile editor from the member record in the store to the PUT that saves it. open()
 * sets the answers, fills the store and mounts the page; the tests then change fields through the
 * DOM or through events of the Vant pickers, submit with save(), and compare the request body, the
 * toasts and the navigation. Uploads are mocked as a module, while other requests go through
 * fake.respond. Wrappers are attached to the document and collected in one list, which is emptied
 * after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Cascader, DatePicker } from 'vant';
import { fake, envelope } from '../../../test/fakes';
import { platform } from '@/platform';
import { createAppStore, type UserRecord } from '@/store';
import { uploadFile } from '@/assets/ajax/uploadFile';
import type { HttpRequest } from '@/platform/types';
import EditData from './edit-data.vue';
import { resetRegionTree } from './components/address/region-tree';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));
// Gives undefined until a test queues an outcome, so each upload test has to set one before its
// tap.
vi.mock('@/assets/ajax/uploadFile', () => ({ uploadFile: vi.fn() }));

/**
 * The birthday is local midnight and month 4 is May, so it shows as 1990-05-20 in whatever time
 * zone the tests run. The region codes are empty, so codes in a saved body must come from the
 * picker.
 */
const user = {
  id: '1',
  name: '李小禾',
  nickName: '小禾',
  tel: '13800000001',
  gender: 0,
  birthday: new Date(1990, 4, 20).getTime(),
  avatarUrl: '/media/avatars/1.jpg',
  personalizedSignature: '爱做饭',
  province: '广东省',
  city: '深圳市',
  region: '南山区',
  provinceCode: '',
  cityCode: '',
  regionCode: '',
  backGround: '',
  isHead: 0,
};
/**
 * A single branch of three levels, enough for one full pick: province, city, district.
 */
const tree = [{ label: '浙江省', value: '330000', children: [{ label: '杭州市', value: '330100', children: [{ label: '西湖区', value: '330106' }] }] }];

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // splice(0) hands out the wrappers and empties the list in one step, so none is unmounted twice.
  // Clearing the body afterwards removes nodes left outside a wrapper, such as popups.
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});
const sent = (suffix: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(suffix));
/**
 * Takes a body sent as JSON text as well as one sent as an object.
 */
const bodyOf = (r: HttpRequest) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data);

/**
 * Requests other than the region tree and the update get the record back with the nickname "新昵称".
 * No test types that name, so finding it in the store proves that the user was fetched again after
 * a save.
 */
async function open(record: Record<string, unknown> = user) {
  resetRegionTree();
  fake.respond = (req) => {
    const path = req.url.split('?')[0];
    if (path.endsWith('/address/getAddress')) return envelope(tree);
    if (path.endsWith('/updateDetailInfo/')) return envelope({}, 200, '更新成功');
    return envelope({ ...record, nickName: '新昵称' });
  };
  const store = createAppStore();
  // A copy, so that changes to the store's record don't reach the shared user constant. The fields
  // are flat, so a shallow copy is enough.
  store.state.user = { ...record } as UserRecord;
  fake.pages.push({ key: 60, route: 'pages/me/edit-data', query: {} });
  const w = mount(EditData, { attachTo: document.body, global: { plugins: [store] } });
  mounted.push(w);
  await flushPromises();
  return { w, store };
}
/**
 * Fires the form's submit event instead of tapping the button, so the field rules run, but the
 * button's disabled state is not put to the test.
 */
const save = async (w: VueWrapper) => {
  await w.find('form').trigger('submit');
  await flushPromises();
};
/**
 * Reads the live value of the input element, because text() does not include what an input holds.
 */
const value = (w: VueWrapper, id: string) => (w.find(`[data-testid="${id}"] input`).element as HTMLInputElement).value;

describe('profile editor', () => {
  it('saves the whole record with the picked region, then goes back and reloads the user', async () => {
    const { w, store } = await open();
    expect(value(w, 'edit-birthday')).toBe('1990-05-20');
    await w.find('[data-testid="region-line"]').trigger('click');
    const [p] = tree;
    const c = p.children[0];
    const d = c.children[0];
    // Emits what the Cascader gives after the last level, in place of three taps. selectedOptions
    // carries the whole path, from which both the names and the codes are taken.
    w.findComponent(Cascader).vm.$emit('finish', { value: d.value, selectedOptions: [p, c, d], tabIndex: 2 });
    await flushPromises();
    expect(w.find('[data-testid="region-line"]').text()).toBe('浙江省·杭州市·西湖区');
    await save(w);
    const [put] = sent('/member/updateDetailInfo/');
    expect(put.method).toBe('PUT');
    // The later keys override the spread record. The birthday must go out as the same epoch number
    // although the field shows text, and remark and address must be sent as empty strings although
    // the record has neither.
    expect(bodyOf(put)).toMatchObject({
      ...user,
      province: '浙江省',
      provinceCode: '330000',
      city: '杭州市',
      cityCode: '330100',
      region: '西湖区',
      regionCode: '330106',
      remark: '',
      address: '',
    });
    expect(fake.toasts.at(-1)).toMatchObject({ title: '更新成功' });
    expect(fake.navigations.at(-1)!.kind).toBe('navigateBack');
    // One request in all: opening the page with a known record fetched nothing, so this one
    // belongs to the save.
    expect(sent('/member/getInfo')).toHaveLength(1);
    await flushPromises();
    expect(store.state.user.nickName).toBe('新昵称');
  });

  // Two ways to fail: the backend answers with a refusal, or the request throws and there is no
  // answer at all.
  it.each([
    ['a refusal', () => envelope(null, 500, '保存失败')],
    [
      'no answer',
      () => {
        throw new Error('Failed to fetch');
      },
    ],
  ])('after %s the save button works again', async (_label, answer) => {
    const { w } = await open();
    const normal = fake.respond;
    // Only the update is made to fail; the rest still gets its usual answer. The old responder is
    // put back below, so the second save can succeed on the same page.
    fake.respond = (req) => (req.url.includes('/updateDetailInfo/') ? answer() : normal(req));
    await save(w);
    // A loading Vant button ignores taps, so a class left behind would block another attempt.
    expect(w.find('[data-testid="edit-save"]').classes()).not.toContain('van-button--loading');
    fake.respond = normal;
    await save(w);
    expect(sent('/member/updateDetailInfo/')).toHaveLength(2);
    expect(fake.navigations.at(-1)!.kind).toBe('navigateBack');
  });

  // A null birthday must pass the form rules and go out as an empty string, not as null or as a
  // date made from null.
  it('a member without a birthday saves the other fields, the birthday left empty', async () => {
    const { w } = await open({ ...user, birthday: null });
    expect(value(w, 'edit-birthday')).toBe('');
    await save(w);
    expect(w.findAll('.van-field__error-message')).toHaveLength(0);
    expect(bodyOf(sent('/updateDetailInfo/')[0])).toMatchObject({ name: '李小禾', nickName: '小禾', birthday: '' });
  });

  it('opened before the record is known, shows it once it comes and offers no save until then', async () => {
    const { w, store } = await open({ id: null });
    expect(value(w, 'edit-name')).toBe('');
    expect(w.find('[data-testid="edit-save"]').attributes('disabled')).toBeDefined();
    expect(w.find('[data-testid="edit-save"]').text()).toContain('加载中');
    expect(w.find('[data-testid="edit-name"] input').attributes('disabled')).toBeDefined();

    // Replaces the whole record while the page is mounted; the fields must follow the store
    // without a new mount. The nickname typed afterwards must survive into the saved body, next to
    // the untouched fields.
    store.state.user = { ...user } as UserRecord;
    await flushPromises();
    expect([value(w, 'edit-name'), value(w, 'edit-nick'), value(w, 'edit-tel'), value(w, 'edit-birthday')]).toEqual([
      '李小禾',
      '小禾',
      '13800000001',
      '1990-05-20',
    ]);
    expect(w.find('[data-testid="edit-save"]').attributes('disabled')).toBeUndefined();
    await w.find('[data-testid="edit-nick"] input').setValue('禾禾');
    await save(w);
    expect(bodyOf(sent('/updateDetailInfo/')[0])).toMatchObject({ id: '1', name: '李小禾', nickName: '禾禾', tel: '13800000001' });
  });

  it('shows gender 0 as "其他" and the sheet changes it to "男" or "女" only', async () => {
    const { w, store } = await open();
    expect(value(w, 'edit-gender')).toBe('其他');
    await w.find('[data-testid="edit-gender"]').trigger('click');
    await flushPromises();
    expect(store.state.pageMeta).toBe(true);
    // The popup's own test id also begins with "sex-", so it is excluded to leave the entries
    // alone.
    expect(w.findAll('[data-testid^="sex-"]:not([data-testid="sex-popup"])').map((e) => e.text())).toEqual(['男', '女', '取消']);
    await w.find('[data-testid="sex-2"]').trigger('click');
    await flushPromises();
    expect(value(w, 'edit-gender')).toBe('女');
    // pageMeta in the store is true while the sheet is open and must fall back to false, here
    // after a choice.
    expect(store.state.pageMeta).toBe(false);
  });

  it('the date picker hides the summary and the save button until it closes, and gives epoch ms', async () => {
    const { w } = await open();
    await w.find('[data-testid="edit-birthday"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid="edit-signature"]').isVisible()).toBe(false);
    expect(w.find('[data-testid="edit-save"]').isVisible()).toBe(false);
    // The picker gives strings with months from 1, while Date counts them from 0: "12" must become
    // month 11, which makes 1 December 1985 at local midnight.
    w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['1985', '12', '01'] });
    await flushPromises();
    expect(w.find('[data-testid="edit-save"]').isVisible()).toBe(true);
    await save(w);
    expect(bodyOf(sent('/updateDetailInfo/')[0]).birthday).toBe(new Date(1985, 11, 1).getTime());
  });

  it('a member without a phone cannot save', async () => {
    const { w } = await open({ ...user, tel: null });
    await save(w);
    // Exactly one message: the missing phone is the one thing that stops this record, and nothing
    // may be sent.
    expect(w.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['手机号不能为空']);
    expect(sent('/updateDetailInfo/')).toEqual([]);
  });

  it('replaces the avatar only after a successful upload', async () => {
    const { w } = await open();
    platform.media.chooseImage = async () => ({ tempFilePaths: ['blob:a'], tempFiles: [{ path: 'blob:a', name: 'a.jpg' }] });
    // The first upload fails. The old picture must stay, and the loading indicator must be hidden
    // on this path too.
    vi.mocked(uploadFile).mockRejectedValueOnce(new Error('storage down'));
    await w.find('[data-testid="edit-avatar"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid="edit-avatar"]').attributes('src')).toBe('/media/avatars/1.jpg');
    expect(fake.toasts.at(-1)).toMatchObject({ title: '图片上传失败，请重试' });
    expect(fake.loading.visible).toBe(false);

    vi.mocked(uploadFile).mockResolvedValueOnce({ message: '上传成功！', code: 200, data: { id: 'a.jpg', data: 'http://127.0.0.1/cos/pubilc/a.jpg' } });
    await w.find('[data-testid="edit-avatar"]').trigger('click');
    await flushPromises();
    // The path handed to the upload is the one chooseImage gave; the avatar then takes the address
    // from the answer, not the local blob.
    expect(vi.mocked(uploadFile).mock.calls.at(-1)![0]).toMatchObject({ type: 'image', tempFilePath: 'blob:a' });
    expect(w.find('[data-testid="edit-avatar"]').attributes('src')).toBe('http://127.0.0.1/cos/pubilc/a.jpg');

    // null means that no picture was chosen. The call count stays at the two avatar uploads, so
    // the background tap uploaded nothing.
    platform.media.chooseImage = async () => null;
    await w.find('[data-testid="edit-background"]').trigger('click');
    await flushPromises();
    expect(vi.mocked(uploadFile)).toHaveBeenCalledTimes(2);
  });
});
