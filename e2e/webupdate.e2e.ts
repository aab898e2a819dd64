// A new web build replaces the one the browser keeps for offline use.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, setUpStackAndBrowser, webDir } from './harness';

const root = path.resolve(__dirname, '..');
// A copy of the journeys' build, so that it can be changed here.
const folder = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-web-update-'));
const build = path.join(folder, 'web');

const journey = setUpStackAndBrowser(() => {
  cpSync(webDir, build, { recursive: true });
  return build;
});
after(() => rmSync(folder, { recursive: true, force: true }));

/** The revision under which the build's worker precaches the page. */
function pageRevision(): string {
  const worker = readFileSync(path.join(build, 'sw.js'), 'utf8');
  const found = /url:"index\.html",revision:"([0-9a-f]+)"/.exec(worker);
  assert.ok(found, 'the worker precaches the page');
  return found[1];
}

/** Whether the browser's kept copy of the app holds the page of that revision, and no other. */
function keepsOnly(page: Page, revision: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    const pages: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname === '/index.html') pages.push(request.url);
      }
    }
    return pages.length === 1 && pages[0].endsWith(`__WB_REVISION__=${wanted}`);
  }, revision);
}

const BUILD_MARK = '<meta name="cruvanta-build" content="2">';

const mark = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="cruvanta-build"]')?.getAttribute('content') ?? null,
  );

test('a new build shows at the next start and replaces the kept shell', async () => {
  const page = await newPhonePage(journey.browser);
  await page.goto(journey.stack.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).waitFor();
  const first = pageRevision();
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  await page.waitForFunction(
    (rev) =>
      caches.keys().then(async (names) => {
        for (const name of names) {
          const keys = await (await caches.open(name)).keys();
          if (keys.some((r) => r.url.endsWith(`__WB_REVISION__=${rev}`))) return true;
        }
        return false;
      }),
    first,
  );
  assert.equal(await mark(page), null);

  // The next build: another page, its worker made anew as the export does.
  const html = readFileSync(path.join(build, 'index.html'), 'utf8');
  writeFileSync(path.join(build, 'index.html'), html.replace('<head>', `<head>${BUILD_MARK}`));
  execFileSync(process.execPath, [path.join(root, 'scripts', 'lib', 'serviceWorker.mjs'), build]);
  const second = pageRevision();
  assert.notEqual(second, first);

  await page.reload();
  assert.equal(await mark(page), '2', 'the new build shows at the next start');
  await page.getByRole('button', { name: 'Accept' }).waitFor();
  for (let i = 0; i < 100 && !(await keepsOnly(page, second)); i++) await page.waitForTimeout(100);
  assert.ok(await keepsOnly(page, second), 'the kept shell is the new one, the old one gone');

  // Without the service the kept shell is the new build's.
  await journey.stack.stop();
  await page.reload();
  assert.equal(await mark(page), '2');
  await page.getByRole('button', { name: 'Accept' }).waitFor();
  await page.context().close();
});
