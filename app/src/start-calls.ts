// The first data calls of each start page, as plain data: the start page's early script
// (built from this list) sends them while the app's code is still arriving, and the API
// client takes their answers up when the app asks the same (assets/ajax/early-answers.ts).
// What `warm` names is asked for as soon as the call answers: the pictures of the first
// screen and the first bytes of the first video.
import { PRODUCT_SIZES, BANNER_SIZES } from './utils/picture';
import { PAGE_SIZE } from './pages/play/components/feed-window';
import { ADVERTISE_LIST, FEED_LIST } from './api/paths';

export interface StartWarm {
  /** Dotted path to the list in the answer. */
  list: string;
  count: number;
  /** Dotted path to the picture address in an entry; `sizes` when it has sized copies. */
  pic: string;
  sizes?: string;
  /** Dotted path to a video address whose first bytes are fetched. */
  video?: string;
}
export interface StartCall {
  method: 'GET' | 'POST';
  /** The path as the app's API client is given it, query included. */
  url: string;
  body?: Record<string, unknown>;
  /** Sent only with a stored credential. */
  member?: boolean;
  warm?: StartWarm[];
}

/** The body of a feed page: the first screen takes the posts' records along. */
export function feedPageBody(categoryIdList: string[], current: number, pageSize: number) {
  return { categoryIdList, current, pageSize, withRecords: 1 };
}

const member: StartCall = { method: 'GET', url: '/member/getInfo', member: true };

export const startCalls: Record<string, StartCall[]> = {
  'pages/play/index': [
    member,
    {
      method: 'POST',
      url: FEED_LIST,
      body: feedPageBody([], 1, PAGE_SIZE),
      warm: [{ list: 'data', count: 1, pic: 'record.pic', video: 'record.videoUrl' }],
    },
  ],
  'pages/mall/index': [
    member,
    { method: 'GET', url: `${ADVERTISE_LIST}?type=1`, warm: [{ list: 'data', count: 1, pic: 'pic', sizes: BANNER_SIZES }] },
    // The category icons come after the first product row (utils/picture.ts).
    { method: 'GET', url: '/mall-portal/home/productCateList/0' },
    { method: 'GET', url: '/mall-portal/home/content', warm: [{ list: 'data.hotProductList', count: 4, pic: 'pic', sizes: PRODUCT_SIZES }] },
  ],
};
