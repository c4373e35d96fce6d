// After-sale applications.
import type { mallReturnApply as C, ReturnApply as ReturnApplyRecord } from 'contract';
import { endpoint } from './endpoint';

/**
 * The import is renamed so that this module can export the record under the contract's own name,
 * `ReturnApply`.
 */
export type ReturnApply = ReturnApplyRecord;

export const returnApplyCreate = endpoint<typeof C.returnApplyCreate>('POST', '/mall-portal/returnApply/create');
export const returnApplyList = endpoint<typeof C.returnApplyList>('GET', '/mall-portal/returnApply/list');
