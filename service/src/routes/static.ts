import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { createHash } from 'node:crypto';

import { encodePng } from '../files';
import { baseUrl, sendError, type AppContext } from './common';

const TILE_SIZE = 256;

/** A plain light tile with a grid line on its top and left edges; two shades in a chequer. */
function drawTile(shade: number): Buffer {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let y = 0; y < TILE_SIZE; y++) {
    for (let x = 0; x < TILE_SIZE; x++) {
      const line = x === 0 || y === 0 || x % 64 === 0 || y % 64 === 0;
      const v = line ? 200 : shade;
      rgb.set([v, v + 4, v + 2], (y * TILE_SIZE + x) * 3);
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}

type Tile = { png: Buffer; etag: string };
let tiles: [Tile, Tile] | null = null;

const tileOf = (png: Buffer): Tile => ({
  png,
  etag: `"${createHash('sha1').update(png).digest('hex').slice(0, 16)}"`,
});

/** The credit of the stand-in tiles: what they show is the service's own drawing. */
export const STAND_IN_ATTRIBUTION = 'Stand-in tiles of the Cruvanta service';

/**
 * A MapLibre style of one raster layer over the service's tiles, for the phones' map. An
 * organiser replaces it with the style of what they publish (a hosted vector style, or a tile
 * extract of the tour's region).
 */
export function standInStyle(base: string) {
  return {
    version: 8,
    name: 'Cruvanta stand-in',
    sources: {
      tiles: {
        type: 'raster',
        tiles: [`${base}/tiles/{z}/{x}/{y}.png`],
        tileSize: 256,
        minzoom: 0,
        maxzoom: 22,
        attribution: STAND_IN_ATTRIBUTION,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#e8eef0' } },
      { id: 'tiles', type: 'raster', source: 'tiles' },
    ],
  };
}

// The web app's paths that a new build must replace at the next start: the page and its worker.
const APP_SHELL = new Set(['/', '/index.html', '/sw.js']);

/**
 * True when every segment of a /static/ path is a plain name: no "." or "..", no empty segment
 * (which would make an absolute path), and no slash, backslash or NUL hidden by percent-encoding.
 */
export function isPlainStaticPath(rawUrl: string): boolean {
  const path = rawUrl.split('?')[0];
  const segments = path.split('/').slice(2);
  if (segments.length === 0) return false;
  for (const raw of segments) {
    let s: string;
    try {
      s = decodeURIComponent(raw);
    } catch {
      return false;
    }
    if (s === '' || s === '.' || s === '..' || /[/\\\0]/.test(s) || s.startsWith('.')) return false;
  }
  return true;
}

export async function staticRoutes(app: FastifyInstance, ctx: AppContext, webDir: string | null) {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/static/')) return;
    if (!isPlainStaticPath(request.url)) return sendError(reply, 400, 'Bad file path');
    // A browser adds "Cache-Control: no-cache" to every request that carries validators, which
    // the file sender takes as "never 304"; the origin answers the validators all the same.
    const headers = request.raw.headers;
    if (headers['if-none-match'] !== undefined || headers['if-modified-since'] !== undefined) {
      delete headers['cache-control'];
      delete headers.pragma;
    }
  });

  await app.register(fastifyStatic, {
    root: ctx.staticDir,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    list: false,
  });

  // Stand-in map tiles on the service's own address, for a map that must not leave the machine
  // (the journeys and benchmarks build the web app with it).
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    async (request, reply) => {
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
      const valid =
        [z, x, y].every(Number.isInteger) &&
        z >= 0 &&
        z <= 22 &&
        x >= 0 &&
        y >= 0 &&
        x < 2 ** z &&
        y < 2 ** z;
      if (!valid) return sendError(reply, 404, 'Not found');
      tiles ??= [tileOf(drawTile(236)), tileOf(drawTile(244))];
      const tile = tiles[(x + y) % 2];
      // A kept map asks whether its tiles changed: the validator answers without the tile.
      reply.header('Cache-Control', 'public, max-age=86400').header('ETag', tile.etag);
      const asked = request.headers['if-none-match'];
      if (typeof asked === 'string' && asked.split(',').some((t) => t.trim() === tile.etag)) {
        return reply.code(304).send();
      }
      return reply.type('image/png').send(tile.png);
    },
  );

  app.get('/map/style.json', async (request, reply) =>
    reply
      .type('application/json')
      .header('Cache-Control', 'public, max-age=3600')
      .send(standInStyle(baseUrl(ctx, request))),
  );

  const hasWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: true,
      dotfiles: 'deny',
      // The page and the worker are asked for anew each time, so that a new build takes over
      // at the next start; everything else the build names by its content.
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const name = filePath.slice(webDir.length).split(/[\\/]/).join('/');
        res.setHeader(
          'Cache-Control',
          APP_SHELL.has(name) || name.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
        );
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Cruvanta service. The web app is not built; see /api/get-tours/.\n'),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isApp = !/^\/(api|static|tiles|map)\//.test(path);
    // Client-side routes of the web app all load the same page.
    if (hasWeb && isApp && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', webDir);
    }
    return sendError(reply, 404, 'Not found');
  });
}
