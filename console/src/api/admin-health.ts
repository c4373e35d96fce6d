// This instance's dependencies and job queue, for the dashboard.
import type { adminHealth as C } from 'contract';
import { endpoint } from './endpoint';

export type Health = C.Health;

export const health = endpoint<typeof C.health>('GET', '/admin-api/dashboard/health');
