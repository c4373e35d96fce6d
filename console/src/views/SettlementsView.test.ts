/*
 * Drives the settlements view as a finance user, from the list through the decision dialog to the
 * request sent. A stubbed `fetch` logs each request in `sent` and answers by URL, so the tests
 * check both what is on the page and what was posted. The view is attached to the document because
 * the dialog and its confirm button are looked up there, not in the wrapper. The log, the refusal
 * answer and the session are set anew before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import SettlementsView from './SettlementsView.vue';
import { signIn } from '@/lib/session';

/**
 * Waiting for a decision. `cardLabel` shows only the last four digits, while `card` has the full
 * number that the first test looks for.
 */
const pending = {
  id: 7,
  pickupPointId: 1,
  pointName: '幸福里提货点',
  amount: 12.34,
  cardLabel: '建设银行（9999）',
  remark: '',
  status: 1,
  statusLabel: '待审核',
  reason: '',
  transferRef: '',
  createTime: 1767000000000,
  decideTime: null,
  paidTime: null,
  card: { holder: '王大明', bankName: '建设银行', cardNumber: '6217001234567899999' },
};
/**
 * The same withdrawal at the next state. Its own id keeps the buttons apart: `approve-7` against
 * `pay-8`.
 */
const approved = { ...pending, id: 8, status: 4, statusLabel: '待打款' };
/**
 * The balance fits the other figures: 300 income less 100 paid less 12.34 waiting is 187.66.
 */
const point = {
  pickupPointId: 1,
  name: '幸福里提货点',
  communityName: '幸福里',
  headName: '王团长',
  commissionRate: 5,
  income: 300,
  orderCommission: 20,
  paid: 100,
  waiting: 12.34,
  balance: 187.66,
};

type Sent = { method: string; url: string; body: unknown };
let sent: Sent[];
/**
 * Read when a refusal arrives, so a test may change it after the view is mounted.
 */
let refuseAnswer: { code: number; message: string };

/**
 * The list is matched with its `?`, so decision URLs such as /admin-api/withdrawals/7/approve
 * don't fall into that branch. Approving and paying reach the last line and succeed.
 */
function backend() {
  return vi.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    sent.push({ method, url, body });
    // The HTTP status stays 200 even for a refused decision; only `code` and `success` in the
    // envelope tell the outcome.
    const env = (code: number, data: unknown, message = '') =>
      new Response(JSON.stringify({ code, data, message, success: code === 200, errorCode: null }), { headers: { 'content-type': 'application/json' } });
    // The status filter is ignored, so both states are listed together and one view can be tested
    // for both.
    if (url.startsWith('/admin-api/withdrawals?')) return env(200, { list: [pending, approved], total: 2, pageNum: 1, pageSize: 20 });
    if (url === '/admin-api/settlements') return env(200, [point]);
    if (url.endsWith('/refuse')) return env(refuseAnswer.code, null, refuseAnswer.message);
    return env(200, {}, '已处理');
  });
}

async function view() {
  const w = mount(SettlementsView, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
  return w;
}
const posts = () => sent.filter((s) => s.method === 'POST');
/**
 * Presses the dialog's button, then waits through promises, one timer turn and promises again, so
 * that validation, the request and any reload it starts can finish before the assertions.
 */
const confirm = async () => {
  (document.querySelector('[data-testid="withdrawal-confirm"]') as HTMLElement).click();
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
};

beforeEach(() => {
  sent = [];
  refuseAnswer = { code: 200, message: '已驳回' };
  signIn('finance-token', { id: 9, username: 'caiwu', name: '财务', role: 'finance', roleLabel: '财务', phone: '' });
  vi.stubGlobal('fetch', backend());
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe("heads' settlements view", () => {
  it('lists waiting withdrawals with the card to pay to, and offers each state its own decisions', async () => {
    const w = await view();
    // The first request asks for waiting withdrawals, status 1, on page 1.
    expect(sent[0].url).toBe('/admin-api/withdrawals?status=1&pageNum=1&pageSize=20');
    const text = w.text();
    expect(text).toContain('6217001234567899999');
    expect(text).toContain('￥12.34');
    expect(w.find('[data-testid="approve-7"]').exists()).toBe(true);
    expect(w.find('[data-testid="pay-7"]').exists()).toBe(false);
    expect(w.find('[data-testid="pay-8"]').exists()).toBe(true);
    expect(w.find('[data-testid="approve-8"]').exists()).toBe(false);
    w.unmount();
  });

  it('approves without a form, and paying needs the transfer reference', async () => {
    const w = await view();
    await w.find('[data-testid="approve-7"]').trigger('click');
    await flushPromises();
    await confirm();
    expect(posts()).toEqual([{ method: 'POST', url: '/admin-api/withdrawals/7/approve', body: {} }]);

    await w.find('[data-testid="pay-8"]').trigger('click');
    await flushPromises();
    await confirm();
    // Still only the approval: without a reference the form shows its message and posts nothing.
    expect(posts()).toHaveLength(1);
    expect(document.querySelector('.el-dialog')!.textContent).toContain('请填写转账流水号');
    const input = document.querySelector('.el-dialog input') as HTMLInputElement;
    input.value = 'CCB2027010201';
    // Setting `value` from code fires no event, so the input event is sent by hand for the form to
    // take the text.
    input.dispatchEvent(new Event('input'));
    await confirm();
    expect(posts()[1]).toEqual({ method: 'POST', url: '/admin-api/withdrawals/8/pay', body: { transferRef: 'CCB2027010201' } });
    w.unmount();
  });

  it('a refusal needs a reason; when someone decided first the list is loaded again', async () => {
    const w = await view();
    // A failure in the envelope, as when another person has already decided.
    refuseAnswer = { code: 500, message: '该提现申请已处理，请刷新后查看' };
    await w.find('[data-testid="refuse-7"]').trigger('click');
    await flushPromises();
    await confirm();
    expect(posts()).toEqual([]);
    expect(document.querySelector('.el-dialog')!.textContent).toContain('请填写驳回原因');
    const area = document.querySelector('.el-dialog textarea') as HTMLTextAreaElement;
    area.value = '户名不符';
    area.dispatchEvent(new Event('input'));
    // Counted just before confirming, so the check below sees exactly one further load, caused by
    // the failed refusal.
    const loadsBefore = sent.filter((s) => s.url.startsWith('/admin-api/withdrawals?')).length;
    await confirm();
    expect(posts()).toEqual([{ method: 'POST', url: '/admin-api/withdrawals/7/refuse', body: { reason: '户名不符' } }]);
    expect(sent.filter((s) => s.url.startsWith('/admin-api/withdrawals?')).length).toBe(loadsBefore + 1);
    w.unmount();
  });
});
