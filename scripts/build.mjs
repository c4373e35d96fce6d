/*
 * Rebuilds the front ends even when fresh, then compiles the backend.
 */
import { ensureDeps, ensureBuild, buildServer } from './lib.mjs';
ensureDeps();
ensureBuild(true);
const status = buildServer();
if (status !== 0) process.exit(status);
