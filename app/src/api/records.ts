// Records that several families answer, under the names the contract gives them.
export type { ReturnApplyRecord } from 'contract';
