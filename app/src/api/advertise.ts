// The banners of a place in the app (1 mall home, 2 featured ingredients, 3 flash sale).
import type { advertise as C } from 'contract';
import { endpoint } from './endpoint';
import { ADVERTISE_LIST } from './paths';

export type { Advertisement } from 'contract';

export const advertiseList = endpoint<typeof C.advertiseList>('GET', ADVERTISE_LIST);
