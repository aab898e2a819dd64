/**
 * The local service, started in-process for tests that talk to it over real HTTP.
 *
 * The app's service addresses are fixed when `config/AppConfig` is first loaded, from
 * EXPO_PUBLIC_SERVICE_BASE_URL. `startService()` sets that variable to its own address, so app
 * modules that reach AppConfig must be loaded after it, with `require` (dynamic `import()` does not
 * run under Jest here). Type-only imports are fine at the top of the test file:
 *
 *   import type * as FetchersModule from '../fetchers';
 *   let svc: Service;
 *   let fetchers: typeof FetchersModule;
 *   beforeAll(async () => {
 *     svc = await startService();
 *     // eslint-disable-next-line @typescript-eslint/no-require-imports -- bound after startService
 *     fetchers = require('../fetchers');
 *   });
 *   afterEach(() => svc.reset());
 *   afterAll(() => svc.stop());
 *
 * `serviceForFile` and `serviceWithCleanTests` in src/testing/serviceForTests register these hooks.
 *
 * One service per test file (Jest gives each file its own module registry). It opens a copy of the
 * data folder the test run seeded once (service/test/template.ts); with `demoPassword` or `now`
 * it seeds its own, which takes seconds. In front of the service sits a small loopback relay that
 * records every request as the service receives it (`requests`, `calls()`, `requestsTo()`), can
 * answer a path with a canned reply (`answer()`, for statuses the service never sends), can leave
 * a path's requests without an answer (`stall()`) and can go `offline()`. `crewToken()` signs a
 * demo crew in without being recorded; `clearStore()` from ./memoryStore empties the in-memory
 * store between tests.
 */
import { rmSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
// The real one: a test may have faked the global timers.
import { setImmediate } from 'node:timers';

import type { FastifyInstance } from 'fastify';

import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS, type DemoCrew } from '../../../service/src/seed';
import { buildServer, type ServerOptions } from '../../../service/src/server';
import { copyOfTemplate } from '../../../service/test/template';

export { DEFAULT_DEMO_PASSWORD, DEMO_CREWS, type DemoCrew };

export type SeenRequest = {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** Header names are lower case. */
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text, exactly as sent ('' when there was none). */
  body: string;
  /** How many earlier requests were still unanswered when this one arrived. */
  concurrent: number;
};

export type CannedReply = {
  status: number;
  body?: string;
  /** Default: application/json. */
  contentType?: string;
  /** More headers of the answer (a `location` for a redirect). */
  headers?: Record<string, string>;
};

export type Service = {
  /** Where the app's requests go; equal to AppConfig.service_base_url. */
  baseUrl: string;
  /** The guest token the service accepts, which is also the app's configured one. */
  guestToken: string;
  /** Every request that arrived, in order of arrival. */
  requests: SeenRequest[];
  /** "METHOD /path" of every request, in order: handy for sequence checks. */
  calls(): string[];
  /** The requests to one path. */
  requestsTo(path: string): SeenRequest[];
  /**
   * Signs a demo crew in (default: the first, DEMO_CREWS[0]) behind the recorder's back and
   * yields its token, ready for `setToken`.
   */
  crewToken(crew?: DemoCrew): Promise<string>;
  /** Answers every request to `path` (e.g. '/api/get-tours/') with `reply` until reset. */
  answer(path: string, reply: CannedReply): void;
  /**
   * Leaves every request to `path` unanswered until reset; with `partial`, its status and body are
   * sent but the answer never ends. The held connections are dropped on reset.
   */
  stall(path: string, partial?: CannedReply): void;
  /**
   * Drops open connections and every new one at once: requests fail as without a network. The
   * port stays ours, so no other process can take it before `online()`.
   */
  offline(): Promise<void>;
  /** Answers again. */
  online(): Promise<void>;
  /** Lets requests under way land, forgets the recorded ones and the canned replies, goes online. */
  reset(): Promise<void>;
  stop(): Promise<void>;
};

export type StartOptions = Pick<ServerOptions, 'demoPassword' | 'now'>;

const BASE_URL_VARIABLE = 'EXPO_PUBLIC_SERVICE_BASE_URL';
const QUIET_TURNS = 20;

function listen(server: ReturnType<typeof createServer>, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: ReturnType<typeof createServer>): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startService(options: StartOptions = {}): Promise<Service> {
  const requests: SeenRequest[] = [];
  const canned = new Map<string, CannedReply>();
  const stalled = new Map<string, CannedReply | null>();
  const held = new Set<ServerResponse>();
  let upstreamPort = 0;
  let unanswered = 0;
  let unreachable = false;
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;

  const relay = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = req.url ?? '/';
      requests.push({
        method: req.method ?? '',
        url,
        headers: req.headers,
        body: body.toString(),
        concurrent: unanswered,
      });
      unanswered += 1;
      let answered = false;
      const done = () => {
        if (!answered) unanswered -= 1;
        answered = true;
      };
      res.once('finish', done);
      res.once('close', done);

      const path = url.split('?')[0];
      const partial = stalled.get(path);
      if (partial !== undefined) {
        held.add(res);
        if (partial) {
          res.writeHead(partial.status, {
            'content-type': partial.contentType ?? 'application/json',
          });
          res.write(partial.body ?? '');
        }
        return;
      }
      const reply = canned.get(path);
      if (reply) {
        res.writeHead(reply.status, {
          'content-type': reply.contentType ?? 'application/json',
          ...reply.headers,
        });
        res.end(reply.body ?? '');
        return;
      }
      const headers: IncomingHttpHeaders = {
        ...req.headers,
        'content-length': String(body.length),
      };
      delete headers['transfer-encoding'];
      const upstream = httpRequest(
        { host: '127.0.0.1', port: upstreamPort, method: req.method, path: url, headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      upstream.end(body);
    });
  });

  /**
   * Waits until no request has been under way for a number of event-loop turns, so that what a
   * finished test left running (a start-up chain, a second tap) lands before the next one starts
   * or the service goes. Only a hung service keeps it waiting.
   */
  const quiet = async () => {
    for (let calm = 0; calm < QUIET_TURNS; calm = unanswered === 0 ? calm + 1 : 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  relay.on('connection', (socket) => {
    if (unreachable) socket.destroy();
  });
  const port = await listen(relay, 0);
  const baseUrl = `http://127.0.0.1:${port}`;
  process.env[BASE_URL_VARIABLE] = baseUrl;

  // Loaded only now, so that they read the address just set.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { AppConfig } =
    require('../../config/AppConfig') as typeof import('../../config/AppConfig');
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (AppConfig.service_base_url !== baseUrl) {
    await close(relay);
    throw new Error(
      'AppConfig was loaded before startService(): load app modules with require() after it, ' +
        'and start one service per test file.',
    );
  }

  const seedsOwn = options.demoPassword !== undefined || options.now !== undefined;
  const dataDir = seedsOwn ? null : copyOfTemplate('cruvanta-service-');
  const removeDataDir = () => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer({
      dataDir: dataDir ?? undefined,
      publicUrl: baseUrl,
      guestToken: AppConfig.guest_token,
      demoPassword: options.demoPassword,
      now: options.now,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await close(relay);
    await app?.close();
    removeDataDir();
    throw error;
  }
  const server = app;
  upstreamPort = (server.server.address() as AddressInfo).port;

  const service: Service = {
    baseUrl,
    guestToken: AppConfig.guest_token,
    requests,
    calls: () => requests.map((r) => `${r.method} ${r.url.split('?')[0]}`),
    requestsTo: (path) => requests.filter((r) => r.url.split('?')[0] === path),
    async crewToken(crew = DEMO_CREWS[0]) {
      const answer = await fetch(`http://127.0.0.1:${upstreamPort}/api/user-login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: crew.groupName, password }),
      });
      const result = (await answer.json()) as { '0'?: { pilot1?: { token?: string } } };
      const token = result['0']?.pilot1?.token;
      if (!token) throw new Error(`demo crew ${crew.groupName} could not sign in`);
      return token;
    },
    answer: (path, reply) => void canned.set(path, reply),
    stall: (path, partial) => void stalled.set(path, partial ?? null),
    async offline() {
      unreachable = true;
      relay.closeAllConnections();
    },
    async online() {
      unreachable = false;
    },
    async reset() {
      for (const res of held) res.destroy();
      held.clear();
      await quiet();
      requests.length = 0;
      canned.clear();
      stalled.clear();
      await service.online();
    },
    async stop() {
      for (const res of held) res.destroy();
      held.clear();
      await quiet();
      await close(relay);
      await server.close();
      removeDataDir();
    },
  };
  return service;
}
