// Hash routes, so the backend serves one page for every console address.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { session, whenSignedOut, type Role } from './lib/session';
import ConsoleLayout from './components/ConsoleLayout.vue';

/**
 * Adds the console's own fields to vue-router's `meta`, so the routes and guards below are
 * type-checked. They are optional because the login route has only a title and the layout route
 * has no meta.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    /**
     * Without this list the guard lets in any signed-in role.
     */
    roles?: Role[];
    group?: string;
    icon?: string;
  }
}

/**
 * Role lists shared by the routes below. They are only searched with `includes`, so the order
 * inside them doesn't matter.
 */
const shop: Role[] = ['owner', 'operator'];
const desk: Role[] = ['owner', 'service'];
const moderation: Role[] = ['owner', 'operator', 'service'];

/**
 * The order decides where a role lands, because homeOf takes the first entry that lists it: owner
 * and operator get /dashboard, service gets /reports, finance gets /settlements. Paths have no
 * leading slash since these are children of `/`. Each entry needs `meta.roles`, which homeOf reads
 * without a check, and a role listed nowhere would make homeOf throw.
 */
export const menuRoutes: RouteRecordRaw[] = [
  { path: 'dashboard', component: () => import('./views/DashboardView.vue'), meta: { title: '数据概览', roles: shop, group: '概览', icon: 'DataLine' } },
  { path: 'orders', component: () => import('./views/OrdersView.vue'), meta: { title: '订单管理', roles: shop, group: '交易', icon: 'Tickets' } },
  { path: 'picking', component: () => import('./views/PickingView.vue'), meta: { title: '配货单', roles: shop, group: '交易', icon: 'Box' } },
  { path: 'returns', component: () => import('./views/ReturnsView.vue'), meta: { title: '售后审核', roles: shop, group: '交易', icon: 'RefreshLeft' } },
  { path: 'products', component: () => import('./views/ProductsView.vue'), meta: { title: '商品管理', roles: shop, group: '商品', icon: 'Goods' } },
  { path: 'stock', component: () => import('./views/StockView.vue'), meta: { title: '库存预警', roles: shop, group: '商品', icon: 'WarningFilled' } },
  { path: 'categories', component: () => import('./views/CategoriesView.vue'), meta: { title: '商品分类', roles: shop, group: '商品', icon: 'Menu' } },
  { path: 'banners', component: () => import('./views/BannersView.vue'), meta: { title: '首页广告', roles: shop, group: '商品', icon: 'Picture' } },
  {
    path: 'communities',
    // A function with a dynamic import, so the view's code is loaded when the route is first
    // opened.
    component: () => import('./views/CommunitiesView.vue'),
    meta: { title: '小区与提货点', roles: shop, group: '商品', icon: 'OfficeBuilding' },
  },
  { path: 'flash', component: () => import('./views/FlashView.vue'), meta: { title: '限时秒杀', roles: shop, group: '营销', icon: 'Timer' } },
  { path: 'coupons', component: () => import('./views/CouponsView.vue'), meta: { title: '优惠券', roles: shop, group: '营销', icon: 'Discount' } },
  { path: 'reports', component: () => import('./views/ReportsView.vue'), meta: { title: '举报处理', roles: moderation, group: '内容与会员', icon: 'Warning' } },
  { path: 'posts', component: () => import('./views/PostsView.vue'), meta: { title: '作品管理', roles: moderation, group: '内容与会员', icon: 'VideoCamera' } },
  { path: 'members', component: () => import('./views/MembersView.vue'), meta: { title: '会员管理', roles: moderation, group: '内容与会员', icon: 'User' } },
  { path: 'texts', component: () => import('./views/TextsView.vue'), meta: { title: '协议与公告', roles: shop, group: '内容与会员', icon: 'Document' } },
  { path: 'chat', component: () => import('./views/ChatView.vue'), meta: { title: '客服会话', roles: desk, group: '客服', icon: 'ChatDotRound' } },
  { path: 'questions', component: () => import('./views/QuestionsView.vue'), meta: { title: '常见问题', roles: desk, group: '客服', icon: 'QuestionFilled' } },
  {
    path: 'settlements',
    // This is the only entry that lists finance, so removing that role here would leave homeOf
    // with no page for it.
    component: () => import('./views/SettlementsView.vue'),
    meta: { title: '团长结算', roles: ['owner', 'finance'], group: '财务', icon: 'Wallet' },
  },
  { path: 'staff', component: () => import('./views/StaffView.vue'), meta: { title: '员工与角色', roles: ['owner'], group: '系统', icon: 'Avatar' } },
  { path: 'audit', component: () => import('./views/AuditView.vue'), meta: { title: '操作日志', roles: ['owner'], group: '系统', icon: 'List' } },
];

/** The first page a role may open. */
export const homeOf = (role: Role) => `/${String(menuRoutes.find((r) => r.meta!.roles!.includes(role))!.path)}`;

/**
 * Unknown addresses redirect to `/`, and the guard then sends them on to the role's home page or
 * to login.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./views/LoginView.vue'), meta: { title: '登录' } },
    { path: '/', component: ConsoleLayout, children: menuRoutes },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

// Runs before each navigation. Returning a path redirects, and the guard runs again for the new
// target. That ends because homeOf picks a page whose roles include the one asked for.
router.beforeEach((to) => {
  // Login must be handled first: were the next check reached without a staff member, /login would
  // redirect to itself.
  if (to.path === '/login') return session.staff ? homeOf(session.staff.role) : true;
  // The full address is kept in `next`, query included, so the page asked for isn't lost at
  // sign-in.
  if (!session.staff) return { path: '/login', query: { next: to.fullPath } };
  // The bare `/` has only the layout and no child view, so it goes to the home page too. Finance
  // opening /orders, for example, ends at /settlements.
  if (to.path === '/' || (to.meta.roles && !to.meta.roles.includes(session.staff.role))) return homeOf(session.staff.role);
  return true;
});
router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} · 禾悦甄选运营后台`;
});

// `replace` keeps the page just left out of the browser history. `session.staff` has to be empty
// by the time this runs, or the guard would turn /login back into the home page.
whenSignedOut(() => {
  if (router.currentRoute.value.path !== '/login') router.replace('/login');
});
