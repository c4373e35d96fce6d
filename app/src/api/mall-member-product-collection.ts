// The products a member collects.
import type { mallMemberProductCollection as C } from 'contract';
import { endpoint } from './endpoint';

export type CollectedProduct = C.CollectedProduct;

export const collectionAdd = endpoint<typeof C.collectionAdd>('POST', '/mall-portal/member/productCollection/add');
/**
 * A POST although it removes, so `data` goes out as the body and not into the query, as it would
 * for `collectionList`, which is a GET.
 */
export const collectionDelete = endpoint<typeof C.collectionDelete>('POST', '/mall-portal/member/productCollection/delete');
export const collectionList = endpoint<typeof C.collectionList>('GET', '/mall-portal/member/productCollection/list');
