// The seed videos' renditions, made once by scripts/make-seed-renditions.ts with the members'
// pipeline and committed, so seeding a new database transcodes nothing.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Rendition } from '../repositories/media.ts';

export type SeedRenditions = Record<string, { durationMs: number; width: number; height: number; renditions: Rendition[]; placeholder: string }>;

const file = fileURLToPath(new URL('../../media/videos/renditions.json', import.meta.url));

export function seedRenditions(): SeedRenditions {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as SeedRenditions) : {};
}
