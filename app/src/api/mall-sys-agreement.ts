// The shop's agreements.
import type { mallSysAgreement as C } from 'contract';
import { endpoint } from './endpoint';

export type Agreement = C.Agreement;

/**
 * The path has no `:name` segment, so input fields travel in the query.
 */
export const agreementInfo = endpoint<typeof C.agreementInfo>('GET', '/mall-portal/sysAgreement/getInfo');
