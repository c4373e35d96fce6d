// Shop notices opened from a chat message.
import type { mallNotice as C } from 'contract';
import { endpoint } from './endpoint';

export type Notice = C.Notice;

export const noticeDetail = endpoint<typeof C.noticeDetail>('GET', '/mall-portal/notice/detail/:id');
