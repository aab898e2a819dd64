import { cpSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../src/server';

/*
 * One seeded data folder per test run. Seeding (pictures, documents, the crews' password hash)
 * takes seconds on a busy machine, so the run seeds a template once and every service started for
 * a test opens its own copy of it. The template is seeded with the defaults (demo password, today
 * as the seed day); a test that needs other seed options seeds its own folder. The environment
 * variable CRUVANTA_SEED_TEMPLATE names the run's template, so that worker processes find it.
 */

/** Seeds `dir` with the defaults and closes it, leaving one database file and the static files. */
export async function buildTemplate(dir: string): Promise<void> {
  const app = await buildServer({ dataDir: dir });
  await app.close();
}

/**
 * A fresh temporary data folder holding a copy of the run's template, or null when the run has
 * none (the caller then lets the service seed its own).
 */
export function copyOfTemplate(prefix: string): string | null {
  const template = process.env.CRUVANTA_SEED_TEMPLATE;
  if (!template || !existsSync(join(template, 'cruvanta.sqlite'))) return null;
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cpSync(template, dir, { recursive: true });
  return dir;
}
