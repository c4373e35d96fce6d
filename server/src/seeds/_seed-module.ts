// A numbered file here: its default export writes its part of a new database's demo data.
import type { AppContext } from '../context.ts';

export type SeedModule = (ctx: AppContext) => void | Promise<void>;
