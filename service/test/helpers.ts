import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, DEFAULT_GUEST_TOKEN, type ServerOptions } from '../src/server';
import { DEMO_CREWS, type DemoCrew } from '../src/seed';
import { copyOfTemplate } from './template';

export const GUEST = DEFAULT_GUEST_TOKEN;

/** For hooks that start or stop a service: a busy machine is slow, only a hang runs out of it. */
export const SERVICE_HOOK_TIMEOUT_MS = 60_000;

export interface Running {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** Lines the server logged. */
  lines: string[];
  stop(): Promise<void>;
}

/**
 * The service on an ephemeral loopback port with its own temporary data folder: a copy of the
 * run's seeded template (./template), or a fresh seed when an option changes what is seeded.
 * A given `dataDir` is used as it is, and kept.
 */
export async function startService(options: ServerOptions = {}): Promise<Running> {
  const seedsOwn = (
    ['now', 'demoPassword', 'extraCars', 'gallerySizes', 'trackedCars'] as const
  ).some((option) => options[option] !== undefined);
  const dataDir =
    options.dataDir ??
    (seedsOwn ? null : copyOfTemplate('cruvanta-test-')) ??
    mkdtempSync(join(tmpdir(), 'cruvanta-test-'));
  const removeDataDir = () => {
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const lines: string[] = [];
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer({ ...options, dataDir, logger: (line) => lines.push(line) });
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app?.close();
    removeDataDir();
    throw error;
  }
  const server = app;
  const address = server.server.address();
  if (!address || typeof address !== 'object') throw new Error('not listening');
  return {
    app: server,
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    lines,
    async stop() {
      await server.close();
      removeDataDir();
    },
  };
}

/**
 * One service for the test file: started before its tests, stopped after them. The returned
 * handle reads the running service, so use it in hooks and tests, not at load time.
 */
export function serviceForFile(options: ServerOptions = {}): Running {
  let running: Running | undefined;
  beforeAll(async () => {
    running = await startService(options);
  }, SERVICE_HOOK_TIMEOUT_MS);
  afterAll(() => running?.stop(), SERVICE_HOOK_TIMEOUT_MS);

  const current = (): Running => {
    if (!running) throw new Error('the service starts in beforeAll');
    return running;
  };
  return {
    get app() {
      return current().app;
    },
    get url() {
      return current().url;
    },
    get dataDir() {
      return current().dataDir;
    },
    get lines() {
      return current().lines;
    },
    stop: () => current().stop(),
  };
}

export interface Answer {
  status: number;
  json: unknown;
  headers: Headers;
}

export async function call(
  base: string,
  path: string,
  opts: {
    method?: string;
    token?: string;
    body?: unknown;
    raw?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers.Authorization = `token ${opts.token}`;
  let body: string | undefined;
  if (opts.raw !== undefined) body = opts.raw;
  else if (opts.body !== undefined) body = JSON.stringify(opts.body);
  if (body !== undefined) headers['Content-Type'] ??= 'application/json';
  const res = await fetch(base + path, {
    method: opts.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, json, headers: res.headers };
}

export type Json = Record<string, unknown>;

export function asList(a: Answer): Json[] {
  if (a.status !== 200 || !Array.isArray(a.json)) {
    throw new Error(`expected a 200 list, got ${a.status} ${JSON.stringify(a.json).slice(0, 200)}`);
  }
  return a.json as Json[];
}

export function crew(groupName: string): DemoCrew {
  const c = DEMO_CREWS.find((x) => x.groupName === groupName);
  if (!c) throw new Error(`no demo crew ${groupName}`);
  return c;
}

export async function login(base: string, groupName: string, password?: string): Promise<Json> {
  const a = await call(base, '/api/user-login/', {
    body: { username: groupName, password: password ?? crew(groupName).password },
  });
  return a.json as Json;
}

export async function tokenOf(base: string, groupName: string): Promise<string> {
  const answer = await login(base, groupName);
  const member = answer['0'] as { pilot1: { token: string } };
  return member.pilot1.token;
}

/** A GET whose path goes out exactly as written (fetch would normalise "..", "%2F" and "//"). */
export function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The file a seeded path names on disk ("roadbooks/501-part1.pdf"), wherever its secret part put it. */
export function seededFile(dataDir: string, path: string): string {
  const parts = path.split('/');
  const name = parts.pop() ?? '';
  const dir = join(dataDir, 'static', ...parts);
  if (existsSync(join(dir, name))) return join(dir, name);
  const holder = readdirSync(dir).find((d) => existsSync(join(dir, d, name)));
  if (!holder) throw new Error(`no seeded file ${path}`);
  return join(dir, holder, name);
}

/** An answer as text with the random parts of private addresses taken out. */
export function withoutSecrets(value: unknown): string {
  return JSON.stringify(value).replace(/\/[0-9a-f]{32}(?=[/.])/g, '/SECRET');
}
