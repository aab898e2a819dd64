/*
 * Deletes the run's template folder, if one was set, and its variable.
 */
import { rmSync } from 'node:fs';

export default function globalTeardown(): void {
  const dir = process.env.CRUVANTA_SEED_TEMPLATE;
  if (dir) rmSync(dir, { recursive: true, force: true });
  delete process.env.CRUVANTA_SEED_TEMPLATE;
}
