/*
 * Installs dependencies if needed, then rebuilds both front ends even when fresh.
 */
import { ensureDeps, ensureBuild } from './lib.mjs';
ensureDeps();
ensureBuild(true);
