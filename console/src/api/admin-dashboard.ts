// The dashboard's figures.
import type { adminDashboard as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Reads the dashboard with a single typed GET that needs no path values.
 */
export type Dashboard = C.Dashboard;

export const dashboard = endpoint<typeof C.dashboard>('GET', '/admin-api/dashboard');
