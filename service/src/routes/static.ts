import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { sendError, type AppContext } from './common';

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

  const hasWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: true,
      dotfiles: 'deny',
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
    const isApp = !path.startsWith('/api/') && !path.startsWith('/static/');
    // Client-side routes of the web app all load the same page.
    if (hasWeb && isApp && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    }
    return sendError(reply, 404, 'Not found');
  });
}
