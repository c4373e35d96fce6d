// Records that several families answer, under the names the contract gives them.
export type { ReturnApply as ReturnApplyRecord } from 'contract';
