// The region tree of the region picker.
import type { address as C } from 'contract';
import { endpoint } from './endpoint';

export const regions = endpoint<typeof C.regions>('GET', '/quarv-out-api/out-api/address/getAddress');
