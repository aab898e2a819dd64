import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { detectImageKind, IMAGE_EXTENSIONS } from '../files';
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

export function uploadRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post('/api/upload-image/', { preHandler: requireToken(ctx) }, async (request, reply) => {
    const crew = crewId(request);
    if (!request.isMultipart()) throw new HttpError(415, 'Send the picture as a multipart form');

    let image: Buffer | null = null;
    const fields: Record<string, string> = {};
    // The picture comes first in the form, before the tour id, so it is read before the checks.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'image') image = data;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }

    const tourId = parseId(fields.id);
    if (tourId === null) throw new HttpError(400, 'id must be the tour id');
    if (fields.type !== undefined && fields.type !== 'tour')
      throw new HttpError(400, 'type must be tour');
    requireCrewInTour(ctx, request, tourId);
    if (!image || image.length === 0) throw new HttpError(400, 'image is missing');
    const kind = detectImageKind(image);
    if (!kind) throw new HttpError(415, 'Only PNG, JPEG, GIF or WebP pictures are taken');

    const name = `${randomBytes(12).toString('hex')}.${IMAGE_EXTENSIONS[kind]}`;
    const dir = join(ctx.staticDir, 'uploads');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), image);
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
  });
}
