import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildTemplate } from '../service/test/template';

/** Seeds the run's template data folder once; the workers inherit its name from the environment. */
export default async function globalSetup(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cruvanta-template-'));
  await buildTemplate(dir);
  process.env.CRUVANTA_SEED_TEMPLATE = dir;
}
