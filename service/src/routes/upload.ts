/*
 * Takes one picture per request from a crew's multipart form and files it in a tour's gallery. The
 * limits are checked before the body is read. The picture then streams to a temporary file, and
 * only when the fields, the membership and the first bytes pass is it renamed into the served
 * folder and recorded in the store. A per-crew count of running uploads lives as long as the
 * registered route and is lowered again however the request ends.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance } from 'fastify';

import { detectImageKind, IMAGE_EXTENSIONS } from '../files';
import { secretPart } from '../names';
import {
  crewId,
  HttpError,
  linker,
  parseId,
  requireCrewInTour,
  requireToken,
  type AppContext,
} from './common';
import { galleryRecord } from './records';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Multipart errors that keep their own status; any other fault of the form is a 400. */
const KEPT_STATUSES = new Set([408, 413, 415]);

export function uploadRoutes(app: FastifyInstance, ctx: AppContext) {
  // Uploads in progress per crew, so that parallel ones count against the daily cap too.
  const inProgress = new Map<number, number>();
  const incomingDir = join(ctx.staticDir, '..', 'incoming');

  // The count is read and raised with no await in between, so two requests of one crew cannot both
  // see the same free place. With a cap of 5, 3 stored and 2 running are refused.
  app.post('/api/upload-image/', { preHandler: requireToken(ctx) }, async (request, reply) => {
    const crew = crewId(request);
    if (!request.isMultipart()) throw new HttpError(415, 'Send the picture as a multipart form');
    // Everything that can be known before the picture arrives is checked first.
    if (ctx.store.crewTours(crew).length === 0)
      throw new HttpError(403, 'Only participants of this tour may do this');
    const running = inProgress.get(crew) ?? 0;
    const recent = ctx.store.uploadsSince(crew, ctx.now() - DAY_MS);
    if (recent + running >= ctx.uploadsPerCrewPerDay) {
      reply.header('Retry-After', '3600');
      throw new HttpError(429, 'Too many pictures uploaded today; try again later');
    }

    inProgress.set(crew, running + 1);
    await mkdir(incomingDir, { recursive: true });
    // The picture streams to a file outside the served folder until the form has been checked.
    const incoming = join(incomingDir, `${secretPart()}.part`);
    let kept = false;
    try {
      const fields: Record<string, string> = {};
      // -1 means no image part was seen and 0 an empty one; both end as "image is missing".
      let size = -1;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'image' || size >= 0) {
              // An unread file part would stall the parser, so extra files are drained and
              // dropped.
              part.file.resume();
              continue;
            }
            let bytes = 0;
            const counter = new Transform({
              transform(chunk: Buffer, _encoding, done) {
                bytes += chunk.length;
                done(null, chunk);
              },
            });
            await pipeline(part.file, counter, createWriteStream(incoming));
            // The parser sets this flag while the stream runs, so it is only meaningful after the
            // pipeline.
            if (part.file.truncated) throw new HttpError(413, 'The picture is larger than 10 MB');
            size = bytes;
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (err) {
        const status = (err as { statusCode?: unknown }).statusCode;
        if (typeof status === 'number' && KEPT_STATUSES.has(status)) throw err;
        throw new HttpError(400, 'The form could not be read');
      }

      // Fields may follow the picture in the form, so they are judged only after the last part.
      const tourId = parseId(fields.id);
      if (tourId === null) throw new HttpError(400, 'id must be the tour id');
      if (fields.type !== undefined && fields.type !== 'tour')
        throw new HttpError(400, 'type must be tour');
      requireCrewInTour(ctx, request, tourId);
      if (size <= 0) throw new HttpError(400, 'image is missing');
      const kind = detectImageKind(await firstBytes(incoming, 16));
      if (!kind) throw new HttpError(415, 'Only PNG, JPEG, GIF or WebP pictures are taken');

      const name = `${secretPart()}.${IMAGE_EXTENSIONS[kind]}`;
      const dir = join(ctx.staticDir, 'uploads');
      await mkdir(dir, { recursive: true });
      // The file moves before the row is added, so the row names a picture already in place. A
      // rename cannot cross file systems, so both folders must share one.
      await rename(incoming, join(dir, name));
      kept = true;
      const path = `/static/uploads/${name}`;
      const row = {
        tour_id: tourId,
        thumbnail: path,
        image: path,
        group_ref: '',
        car_number: '',
        uploaded_by: crew,
        created_at: ctx.now(),
      };
      const id = ctx.store.addGalleryImage(row);
      return reply.code(201).send(galleryRecord({ id, ...row }, linker(ctx, request)));
    } finally {
      const left = (inProgress.get(crew) ?? 1) - 1;
      if (left > 0) inProgress.set(crew, left);
      else inProgress.delete(crew);
      // With force, a file that was never created is no error.
      if (!kept) await rm(incoming, { force: true });
    }
  });
}

async function firstBytes(file: string, count: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    // A file of 5 bytes gives 5 bytes, not 16 padded with zeros.
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
