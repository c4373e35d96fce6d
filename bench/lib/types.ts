// What a bench case is and what it reports. Each file in cases/ default-exports one case.
import type { Browser } from 'playwright-core';

export interface BenchRow {
  name: string;
  /** The measured figure with its unit, or "n/a". */
  value: string;
  /** Budget and/or target, or "report" where the figure is only compared run against run. */
  budget: string;
  note: string;
  /** Set when a budget exists and the figure exceeds it. */
  over?: boolean;
}

export interface RunningServer {
  url: string;
  dataDir: string;
  pid?: number;
  stop(): Promise<void>;
}

export interface BenchEnv {
  root: string;
  appDist: string;
  chromiumPath: string | null;
  /** One backend (built app, fresh database) shared by every case; started on first use. */
  server(): Promise<RunningServer>;
  /** One headless Chromium shared by every case; started on first use. */
  browser(): Promise<Browser>;
}

export interface BenchCase {
  name: string;
  run(env: BenchEnv): Promise<BenchRow[]>;
}

export const na = (name: string, budget: string, reason: string): BenchRow => ({ name, value: 'n/a', budget, note: reason });
