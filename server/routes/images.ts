// Pictures of shops and dishes. Open to everyone, like the shops themselves.
import type { FastifyPluginAsync } from 'fastify';

import type { Ctx } from './context.ts';
import { findImage } from '../domain/images.ts';
import { DomainError } from '../http/errors.ts';

export const imageRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.get<{ Params: { name: string } }>('/images/:name', async (request, reply) => {
      const image = await findImage(ctx.db, request.params.name);
      if (!image) throw new DomainError('image_not_found');
      return (
        reply
          .type(image.content_type)
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          // The app may be served from another origin (its development server, a phone).
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .send(Buffer.from(image.data))
      );
    });
  };
