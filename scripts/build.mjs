import { ensureDeps, ensureBuild, buildServer } from './lib.mjs';
ensureDeps();
ensureBuild(true);
buildServer();
