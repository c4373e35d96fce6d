// The state store: the only state shared between pages, one instance per run.
import { createStore, type Store } from 'vuex';
import { getCurrentInstance, inject } from 'vue';
import { platform } from '@/platform';
import { hasAuthorization } from '@/assets/ajax';
import { guestMayBrowse, topRoute } from '@/assets/ajax/login-gate';
import { openSocket } from '@/assets/socket';
import { onLogin } from '@/assets/ajax/login-gate';
import { MEDIA_FRAME } from './infomation';
import { infomation, type InfomationState } from './infomation';
import { cart, type CartState } from './cart';
import { msg, type MsgState } from './msg';
import { getInfo } from '@/api/member';
import { addressList } from '@/api/mall-member-address';
import { couponCentre } from '@/api/mall-member-coupon';

export type { PostRecord } from './infomation';
export type { CartLine } from './cart';

export interface UserRecord {
  id: string | number | null;
  avatarUrl?: string;
  birthday?: string | number | null;
  gender?: string | number | null;
  [field: string]: unknown;
}

export interface CommunityRecord {
  id: string | number;
  name: string;
  [field: string]: unknown;
}

export interface Redemption {
  id: string | number;
  [field: string]: unknown;
}

export interface RootState {
  user: UserRecord;
  community: CommunityRecord;
  pageMeta: boolean;
  dict: { payType: Record<number, string> };
  redemptions: Redemption[];
}

export interface AppState extends RootState {
  infomation: InfomationState;
  cart: CartState;
  msg: MsgState;
}

export type AppStore = Store<AppState>;

let loginHooked = false;

// The coupon centre's first page, or null when it did not arrive. The centre is a
// member's: a guest browsing the mall is not asked, and so not sent to log in.
function fetchRedemptions(asked = false): Promise<Redemption[] | null> {
  if (!asked && !hasAuthorization()) return Promise.resolve(null);
  return couponCentre({ params: { pageNum: 1, pageSize: 20 } }).then(
    (res) => {
      const list = res.data?.data?.list;
      return Array.isArray(list) ? (list as Redemption[]) : null;
    },
    () => null,
  );
}

const USER_KEY = 'userIfon';
const COMMUNITY_KEY = 'communityInfo';

const USER_FIELDS = [
  'id',
  'pid',
  'name',
  'tel',
  'email',
  'idcard',
  'gender',
  'roleGrade',
  'roleGradeExpireTime',
  'isVerify',
  'isLock',
  'avatarurl',
  'nickname',
  'language',
  'country',
  'province',
  'city',
  'town',
  'address',
  'career',
  'loginTime',
  'qrcode',
  'birthday',
  'registerTime',
  'background',
  'personalProfile',
  'age',
  'isFirst',
  'createBy',
  'createTime',
];

export function defaultUser(): UserRecord {
  const user: UserRecord = { id: null };
  for (const f of USER_FIELDS) user[f] = null;
  user.isVerify = false;
  return user;
}

export const payType: Record<number, string> = {
  0: '未支付',
  1: '支付宝',
  2: '微信',
  3: '微信app支付',
  4: '支付宝app支付',
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function readStored<T>(key: string): T | null {
  try {
    const v = platform.storage.get(key);
    return isRecord(v) ? (v as T) : null;
  } catch {
    return null;
  }
}

/** The app's one store; main.ts creates it with createAppStore. */
export let store: AppStore;

export function createAppStore(): AppStore {
  // A login committed while the member record is already on its way joins that fetch:
  // at start-up the app and the first page both ask, and one answer serves both.
  let userFetch = false;
  // The pages that refresh the member as they open at start-up are served by the start-up
  // fetch that has just answered, instead of asking a second time.
  const STARTUP_FRESH_MS = 1500;
  let startupAnsweredAt = -Infinity;
  // And the start-up fetch is served by a page's that has just answered (taken up from the
  // start page's early answer, it can answer before the start-up fetch is due).
  let answeredAt = -Infinity;
  const built: AppStore = createStore<RootState>({
    state: () => ({
      user: readStored<UserRecord>(USER_KEY) ?? defaultUser(),
      community: readStored<CommunityRecord>(COMMUNITY_KEY) ?? { id: '', name: '' },
      pageMeta: false,
      dict: { payType: { ...payType } },
      redemptions: [],
    }),
    mutations: {
      login(state, opts?: { pageLoad?: boolean; startup?: boolean }) {
        if (userFetch) return;
        // A guest looking round the shop has no record to fetch, and is not sent to log in for it.
        if (!hasAuthorization() && guestMayBrowse(topRoute())) return;
        if (performance.now() - (opts?.startup ? answeredAt : startupAnsweredAt) < STARTUP_FRESH_MS) return;
        userFetch = true;
        // Mostly not the page's own load (start-up, pages a guest may browse): a refusal must
        // not mark the page on top as members-only. Pages that are the member's pass pageLoad.
        getInfo.outcome({}, { pageLoad: opts?.pageLoad === true }).then((outcome) => {
          userFetch = false;
          if (outcome.kind === 'success') {
            answeredAt = performance.now();
            if (opts?.startup) startupAnsweredAt = answeredAt;
          }
          // A failure, or an answer without a member record, keeps the one we have.
          const record = outcome.kind === 'success' ? outcome.response.data?.data : null;
          if (!isRecord(record)) return;
          state.user = { ...record } as UserRecord;
          openSocket(
            String(record.id ?? ''),
            (m) => built.dispatch('msg/UPDATA_MSG_TOTAL', m),
            (frame) => {
              // How processing of the member's own video goes.
              if (Number(frame.messageType) === MEDIA_FRAME) void built.dispatch('infomation/UPDATA_MEDIA_STATE', frame);
            },
          );
          platform.storage.set(USER_KEY, record);
        });
      },
      /** Signed out: nothing of the member stays to be shown to the next one. */
      signOut(state) {
        state.user = defaultUser();
        (state as AppState).msg.memberMsgs = {};
        platform.storage.remove(USER_KEY);
      },
      /** Fields the app has just changed on the backend, shown before the refreshed record arrives. */
      SET_USER_PART(state, part: Partial<UserRecord>) {
        state.user = { ...state.user, ...part };
        platform.storage.set(USER_KEY, state.user);
      },
      SET_COMMUNITY(state, community: CommunityRecord) {
        state.community = community;
        platform.storage.set(COMMUNITY_KEY, community);
      },
      getRedemption(state, delay?: number) {
        setTimeout(
          () => {
            void fetchRedemptions().then((list) => {
              if (list) state.redemptions = list;
            });
          },
          typeof delay === 'number' && delay >= 0 ? delay : 1000,
        );
      },
      SET_REDEMPTIONS(state, list: Redemption[]) {
        state.redemptions = list;
      },
      setPageMeta(state, flag: boolean) {
        state.pageMeta = !!flag;
      },
    },
    modules: { infomation, cart, msg },
    actions: {
      /**
       * The member's pickup community when none is chosen yet: the community of the default
       * address (else of the first one that has a community). A choice already made stays.
       * Resolves the community the store then holds.
       */
      ASYNC_GET_COMMUNITY({ state, commit }): Promise<CommunityRecord> {
        if (state.community?.id || !hasAuthorization()) return Promise.resolve(state.community);
        return addressList().then(
          (res) => {
            const list = Array.isArray(res.data?.data) ? (res.data.data as Record<string, unknown>[]) : [];
            const withCommunity = list.filter((a) => a.communityId);
            const a = withCommunity.find((x) => Number(x.defaultStatus) === 1) ?? withCommunity[0];
            if (a && !state.community?.id) commit('SET_COMMUNITY', { id: String(a.communityId), name: String(a.communityName ?? '') });
            return state.community;
          },
          () => state.community,
        );
      },
      /**
       * At once, resolving whether the centre arrived. In the background a guest has nothing to
       * load; the coupon centre's own page (`asked`) asks anyway, so a guest is offered the login.
       */
      loadRedemptions({ commit }, asked?: boolean): Promise<boolean> {
        if (!asked && !hasAuthorization()) return Promise.resolve(true);
        return fetchRedemptions(asked === true).then((list) => {
          if (list) commit('SET_REDEMPTIONS', list);
          return !!list;
        });
      },
    },
  }) as unknown as AppStore;
  store = built;
  if (!loginHooked) {
    loginHooked = true;
    // The coupon centre is a member's: a guest had nothing, so each login asks again and the
    // home pages' prompts get their turn once it completes.
    onLogin(() => store?.commit('getRedemption', 0));
  }
  return built;
}

/** The store of the running app (the one installed in Vue, else the app's instance). */
export function useStore(): AppStore {
  const provided = getCurrentInstance() ? inject<AppStore | null>('store', null) : null;
  return provided ?? store;
}

export default useStore;
