// Shared set-up of the browser journeys: the local service on the journeys' port serving the
// exported web build, and Debian's Chromium driven by Playwright.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';

import { buildServer } from '../service/src/server';
import { copyOfTemplate } from '../service/test/template';

const root = path.resolve(__dirname, '..');
export const port = Number(process.env.E2E_PORT || 8419);
export const baseUrl = `http://127.0.0.1:${port}`;
export const webDir = process.env.E2E_WEB_DIR || path.join(root, 'e2e', '.dist');
const screenshotDir = path.join(root, 'e2e', 'screenshots');

/** For hooks that start or stop the service or a browser: only a hang runs out of it. */
export const HOOK_TIMEOUT_MS = 60_000;

export type Stack = {
  baseUrl: string;
  /** The service's data folder; its documents lie under static/. */
  dataDir: string;
  stop(): Promise<void>;
};

/**
 * Starts the service with a fresh data folder, serving the web build: a copy of the run's seeded
 * template (e2e/run.mjs makes one), or a fresh seed without one.
 */
export async function startStack(webDirOfStack: string = webDir): Promise<Stack> {
  const dataDir =
    copyOfTemplate('cruvanta-e2e-') ?? mkdtempSync(path.join(os.tmpdir(), 'cruvanta-e2e-'));
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer({ dataDir, publicUrl: baseUrl, webDir: webDirOfStack, logger: false });
    await app.listen({ port, host: '127.0.0.1' });
  } catch (error) {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const server = app;
  // A journey may stop the service itself (to see the app without it); the hook's stop is then
  // the same one.
  let stopped: Promise<void> | undefined;
  return {
    baseUrl,
    dataDir,
    stop() {
      stopped ??= server.close().then(() => rmSync(dataDir, { recursive: true, force: true }));
      return stopped;
    },
  };
}

/** What a journey file runs against, readable once its `before` hook has run. */
export type Journey = { readonly stack: Stack; readonly browser: Browser };

/**
 * Registers the hooks that start the stack and a browser before the file's tests and stop them
 * after, so every journey file gets a fresh data folder. `webDirOfStack` names another web build
 * to serve, made when the hook runs.
 */
export function setUpStackAndBrowser(webDirOfStack?: () => string): Journey {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(
    async () => {
      stack = await startStack(webDirOfStack?.() ?? webDir);
      browser = await launchBrowser();
    },
    { timeout: HOOK_TIMEOUT_MS },
  );
  after(
    async () => {
      await browser?.close();
      await stack?.stop();
    },
    { timeout: HOOK_TIMEOUT_MS },
  );
  return {
    get stack() {
      if (!stack) throw new Error('the stack starts in the before hook');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in the before hook');
      return browser;
    },
  };
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh profile at phone size. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  return page;
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** The raw text the app stored under a key (the web store is localStorage). */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}
