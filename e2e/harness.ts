// Shared set-up of the browser journeys: the local service on the journeys' port serving the
// exported web build, and Debian's Chromium driven by Playwright.
import { execFileSync } from 'node:child_process';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { buildServer, type ServerOptions } from '../service/src/server';
import { copyOfTemplate } from '../service/test/template';

const root = path.resolve(__dirname, '..');
export const port = Number(process.env.E2E_PORT || 8419);
export const baseUrl = `http://127.0.0.1:${port}`;
export const webDir = process.env.E2E_WEB_DIR || path.join(root, 'e2e', '.dist');
const screenshotDir = path.join(root, 'e2e', 'screenshots');
const readmeDir = path.join(root, 'docs', 'screenshots');

/** Whether this run also writes the README's screenshots (`npm run screenshots`). */
export const README_SHOTS = process.env.E2E_README_SHOTS === '1';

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
export async function startStack(
  webDirOfStack: string = webDir,
  /** Settings of the service beyond the journeys' own. */
  settings: Pick<
    ServerOptions,
    'followLinks' | 'followRefreshMs' | 'followPositionsPerMinute'
  > = {},
): Promise<Stack> {
  const dataDir =
    copyOfTemplate('cruvanta-e2e-') ?? mkdtempSync(path.join(os.tmpdir(), 'cruvanta-e2e-'));
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer({
      ...settings,
      dataDir,
      publicUrl: baseUrl,
      webDir: webDirOfStack,
      logger: false,
    });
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
export function setUpStackAndBrowser(
  webDirOfStack?: () => string,
  settings?: Parameters<typeof startStack>[1],
): Journey {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(
    async () => {
      stack = await startStack(webDirOfStack?.() ?? webDir, settings);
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
      // WebGL without a GPU, for the map: the software renderer, which Chromium otherwise offers
      // only as a fallback it means to remove.
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type PhoneSize = { width: number; height: number };

/** The size the journeys' phone has unless one asks for another. */
export const PHONE: PhoneSize = { width: 390, height: 844 };

/**
 * A fresh profile with a phone's settings: a mobile viewport, which lays out the page as a
 * phone's browser does (anything beyond the right edge widens it), and touch.
 */
export async function newPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    ...options,
    isMobile: true,
    hasTouch: true,
  });
  // tsx names the functions of page.evaluate bodies through a helper the page lacks.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  return page;
}

/** Takes the screen's screenshot, after the checks every screen must pass. */
export async function shot(page: Page, name: string): Promise<void> {
  await checkScreen(page, name);
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** A half-size WebP of the page, encoded by the browser itself. */
export async function readmeShot(page: Page, name: string): Promise<void> {
  const png = (await page.screenshot()).toString('base64');
  const data = await page.evaluate(async (source) => {
    const img = new Image();
    img.src = `data:image/png;base64,${source}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(img.width / 2);
    canvas.height = Math.round(img.height / 2);
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/webp', 0.8).split(',')[1];
  }, png);
  mkdirSync(readmeDir, { recursive: true });
  writeFileSync(path.join(readmeDir, `${name}.webp`), Buffer.from(data, 'base64'));
}

/**
 * What every screen the journeys open must pass: the page is no wider than the window, and
 * axe finds no serious or critical violation. Every screen's findings are appended to
 * `e2e/screenshots/axe.jsonl` for the README's figures.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await assertFitsWindow(page, name);
  // A dialog that is still fading in has no role yet: check it once it has appeared.
  await page
    .waitForFunction(
      () =>
        !Array.from(document.querySelectorAll('[aria-modal]')).some(
          (el) => !el.getAttribute('role'),
        ),
      null,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  const problems = await landmarksAndTargets(page);
  const found = await axeViolations(page);
  mkdirSync(screenshotDir, { recursive: true });
  appendFileSync(axeLog, JSON.stringify({ screen: name, violations: found }) + '\n');
  const blocking = found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  problems.push(...blocking.map(describeViolation));
  if (problems.length > 0) throw new Error(`${name}:\n${problems.join('\n')}`);
}

/**
 * What axe leaves to us: one main landmark and one level-one heading on the screen (none inside
 * a dialog over it), and every control on the screen at least 44 by 44 (links inside a text
 * excepted).
 */
async function landmarksAndTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shownEl = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
    };
    const onScreen = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        box.right > 0 &&
        box.left < window.innerWidth &&
        box.bottom > 0 &&
        box.top < window.innerHeight
      );
    };
    const problems: string[] = [];
    const dialog = document.querySelector('[aria-modal="true"][role="dialog"]');
    if (!dialog) {
      const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(shownEl);
      if (mains.length !== 1) problems.push(`  ${mains.length} main landmarks`);
      const ones = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
        .filter(shownEl)
        .map((h) => (h.textContent ?? '').trim());
      if (ones.length !== 1)
        problems.push(`  ${ones.length} level-one headings: ${ones.join(' | ')}`);
    }
    const scope = dialog ?? document.body;
    const controls = scope.querySelectorAll(
      'button, [role="button"], [role="switch"], [role="link"], a[href], input, textarea',
    );
    for (const el of Array.from(controls)) {
      if (!shownEl(el) || !onScreen(el) || el.closest('[aria-hidden="true"]')) continue;
      const inText =
        el.parentElement?.closest('[dir="auto"]') && getComputedStyle(el).display === 'inline';
      if (inText) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 43.5 || box.height < 43.5) {
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        problems.push(`  control "${label}" is ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return problems;
  });
}

/**
 * The document is exactly as wide as the phone's screen: nothing lies beyond its right edge. In a
 * mobile viewport a wider page zooms the window out, so the window's own width is checked too.
 */
export async function assertFitsWindow(page: Page, name: string): Promise<void> {
  const screenWidth = page.viewportSize()?.width;
  const seen = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const beyond: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const right = Math.round(el.getBoundingClientRect().right);
      if (right > width && beyond.length < 4) {
        beyond.push(`${el.tagName.toLowerCase()} ${el.getAttribute('data-testid') ?? ''} ${right}`);
      }
    }
    return {
      scrollWidth: document.documentElement.scrollWidth,
      windowWidth: window.innerWidth,
      beyond,
    };
  });
  if (seen.scrollWidth !== screenWidth || seen.windowWidth !== screenWidth) {
    throw new Error(
      `${name}: the page is ${seen.scrollWidth} px wide, the window ${seen.windowWidth} px, ` +
        `on a ${screenWidth} px screen (reaching out: ${seen.beyond.join('; ')})`,
    );
  }
}

const axeLog = path.join(screenshotDir, 'axe.jsonl');
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeViolation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; summary: string }[];
};

/** axe-core's violations on the page as it stands (WCAG 2.1 A and AA and best practices). */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string;
          impact: string | null;
          help: string;
          nodes: { target: unknown[]; failureSummary?: string }[];
        }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String),
        summary: (n.failureSummary ?? '').split('\n').slice(0, 3).join(' '),
      })),
    }));
  });
}

function describeViolation(v: AxeViolation): string {
  const nodes = v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.summary}`).join('\n');
  return `  ${v.impact} ${v.id} (${v.help}) on ${v.nodes.length}:\n${nodes}`;
}

/** The raw text the app stored under a key (the web store is localStorage). */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}
