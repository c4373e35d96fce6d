// The shop's texts: agreements and notices.
import type { adminContent as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Binds the reading and saving of two kinds of text to typed calls; an agreement is saved under
 * its `:type`, whereas the notice path names no record.
 */
export type Agreement = C.Agreement;
export type Notice = C.Notice;

export const agreements = endpoint<typeof C.agreements>('GET', '/admin-api/agreements');
export const saveAgreement = endpoint<typeof C.saveAgreement>('POST', '/admin-api/agreements/:type');
export const notices = endpoint<typeof C.notices>('GET', '/admin-api/notices');
export const saveNotice = endpoint<typeof C.saveNotice>('POST', '/admin-api/notices');
