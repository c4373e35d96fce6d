// The page table: every screen of the app, in table order, with its title and display flags.
// A page's component is found by its path; a page whose file does not exist yet shows a placeholder.
import { defineComponent, h, type Component } from 'vue';
import type { PageDef, PageFlags, PageTable, TabDef } from '@/platform/navigation/types';
import { imgs } from '@/assets/imgs';

type Loader = () => Promise<{ default: Component }>;
const files = {
  // Page-local components sit in components/ folders and are not pages.
  ...import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**']),
  ...import.meta.glob(['./pagesA/**/*.vue', '!./pagesA/**/components/**']),
} as Record<string, Loader>;

const E: PageFlags = {};
const rows: [string, string, PageFlags][] = [
  ['pages/play/index', '视频播放', { entry: true, tab: 0, ownHeader: true, whiteTitle: true, blackPage: true }],
  ['pages/play/detail', '视频播放', { ownHeader: true, whiteTitle: true, blackPage: true, fixed: true, noBounce: true }],
  ['pages/play/member-follow', '关注数', { blackPage: true, fixed: true }],
  ['pages/play/up-avaList', '赞和评论', { ownHeader: true, whiteTitle: true, blackPage: true, fixed: true }],
  ['pages/chat/index', '消息', { tab: 3, fixed: true }],
  ['pages/chat/window', '消息详情', { fixed: true }],
  ['pages/chat/activity', '活动详情', { fixed: true }],
  ['pages/mall/flash-sale', '限时抢购', { ownHeader: true, fixed: true }],
  ['pages/mall/ingredient', '甄选食材', { ownHeader: true, fixed: true }],
  ['pages/mall/video', '视频商品', { fixed: true }],
  ['pages/mall/to-report', '举报类型', { fixed: true }],
  ['pages/mall/index', '禾悦超市', { tab: 1 }],
  ['pages/mall/type', '生鲜商城', { fixed: true }],
  ['pages/mall/search', '搜索', { fixed: true }],
  ['pages/mall/cart', '购物车', { fixed: true }],
  ['pages/mall/roots', '商品溯源', E],
  ['pages/mall/product-confirm-order', '生成订单', E],
  ['pages/mall/product-detail', '查看详情', E],
  ['pages/mall/order', '我的订单', { fixed: true }],
  ['pages/mall/order-detail', '查看详情', { fixed: true }],
  ['pages/mall/return-good', '售后申请', { fixed: true }],
  ['pages/index/index', '禾悦甄选', E],
  ['pages/me/index', '我的', { tab: 4 }],
  ['pages/me/git-phone', '授权手机号', E],
  ['pages/me/wxlogin', '登录', E],
  ['pages/me/coupon', '优惠券', E],
  ['pages/me/redemption', '领券中心', E],
  ['pages/me/member', '个人资料', E],
  ['pages/me/edit-data', '编辑资料', { fixed: true }],
  ['pages/me/setting', '设置', E],
  ['pages/me/shipping-address', '收货地址', E],
  ['pages/me/add-address', '新建地址', E],
  ['pages/me/privacy-setting', '隐私设置', E],
  ['pages/me/authorization', '授权用户信息', E],
  ['pages/me/agreement', '协议', E],
  ['pages/me/about-us', '关于我们', E],
  ['pages/me/reset-password', '重置密码', E],
  ['pages/me/set-password', '设置密码', E],
  ['pages/me/reset-phone', '换绑手机', E],
  ['pages/me/set-phone', '绑定手机', E],
  ['pages/me/cancellation', '注销', E],
  ['pages/play/submit', '发动态', { tab: 2 }],
  ['pages/webview/index', '视频加载', { ownHeader: true }],
  ['pages/login/login', '登录', E],
  ['pages/icons', '图标', E],
  ['pagesA/mine/index', '我的', E],
  ['pagesA/mine/delivery', '提货点信息', E],
  ['pagesA/mine/setPhone', '换绑手机号', E],
  ['pagesA/mine/setCard', '换绑银行卡', E],
  ['pagesA/mine/withdraw', '银行卡', E],
  ['pagesA/mine/dataDeatil', '明细', E],
  ['pagesA/order/index', '物流单', E],
  ['pagesA/order/orderDeatil', '物流单详情', E],
  ['pagesA/order/expressList', '订单列表', E],
  ['pagesA/order/pickDeatil', '订单详情', E],
  ['pagesA/order/expressDeatil', '物流详情', E],
  ['pagesA/order/refundList', '退款列表', E],
  ['pagesA/order/refundDeatil', '退款详情', E],
  ['pagesA/distribution/index', '团队收益', E],
  ['pagesA/distribution/detail', '成员详情', E],
  ['pagesA/distribution/orderDetail', '订单详情', E],
  ['pagesA/distribution/rank', '排行榜', E],
  ['pagesA/distribution/userDetail', '个人', E],
  ['pagesA/distribution/mine', '我的', E],
];

function notReady(title: string): Component {
  return defineComponent({
    name: 'PageNotReady',
    setup: () => () =>
      h('div', { class: 'page-not-ready' }, [
        h('div', { class: 'page-not-ready__title' }, title),
        h('div', { class: 'page-not-ready__text' }, '该页面正在建设中，敬请期待'),
      ]),
  });
}

export function loaderFor(path: string, title: string, found: Record<string, Loader> = files): PageDef['load'] {
  const file = found[`./${path}.vue`];
  return file ?? (async () => notReady(title));
}

export const pages: PageDef[] = rows.map(([path, title, flags]) => ({ path, title, flags, load: loaderFor(path, title) }));

export const tabs: TabDef[] = [
  ['pages/play/index', '首页', 'home', 'home_a'],
  ['pages/mall/index', '禾悦社区', 'community', 'community_a'],
  ['pages/play/submit', '', 'add', 'add'],
  ['pages/chat/index', '消息', 'chat', 'chat_a'],
  ['pages/me/index', '我的', 'user', 'user_a'],
].map(([path, text, icon, selected]) => ({ path, text, icon: imgs[icon] ?? '', selectedIcon: imgs[selected] ?? '' }));

export const pageTable: PageTable = { pages, tabs };
export default pageTable;
