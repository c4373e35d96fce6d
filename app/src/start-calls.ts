// The first data calls of each start page, as plain data: the start page's early script
// (built from this list) sends them while the app's code is still arriving, and the API
// client takes their answers up when the app asks the same (assets/ajax/early-answers.ts).
// What `warm` names is asked for as soon as the call answers: the pictures of the first
// screen, and the first clip, loaded into the <video> the feed's first slot then takes up.
import { PRODUCT_SIZES, BANNER_SIZES } from './utils/picture';
import { PAGE_SIZE } from './pages/play/components/feed-window';
// The build reads this list, so its paths come from the plain path table, not the API modules.
import { ADVERTISE_LIST, FEED_LIST, HOME_CONTENT, MEMBER_INFO, TOP_CATEGORIES } from './api/paths';

export interface StartWarm {
  /** Dotted path to the list in the answer. */
  list: string;
  count: number;
  /** Dotted path to the picture address in an entry; `sizes` when it has sized copies. */
  pic: string;
  sizes?: string;
  /**
   * Dotted path to a post record: when it is a playable video, its lowest rendition (or its
   * address) is loaded into a <video> for the slot that shows the post (pages/play/components/early-clip.ts).
   */
  clip?: string;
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

const member: StartCall = { method: 'GET', url: MEMBER_INFO, member: true };

export const startCalls: Record<string, StartCall[]> = {
  'pages/play/index': [
    member,
    {
      method: 'POST',
      url: FEED_LIST,
      body: feedPageBody([], 1, PAGE_SIZE),
      warm: [{ list: 'data', count: 1, pic: 'record.pic', clip: 'record' }],
    },
  ],
  'pages/mall/index': [
    member,
    { method: 'GET', url: `${ADVERTISE_LIST}?type=1`, warm: [{ list: 'data', count: 1, pic: 'pic', sizes: BANNER_SIZES }] },
    // The category icons come after the first product row (utils/picture.ts).
    { method: 'GET', url: TOP_CATEGORIES },
    { method: 'GET', url: HOME_CONTENT, warm: [{ list: 'data.hotProductList', count: 4, pic: 'pic', sizes: PRODUCT_SIZES }] },
  ],
};
