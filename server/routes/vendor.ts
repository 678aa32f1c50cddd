// The live map's tiles: from the configured tile service through the backend's cache or, in demo
// mode, a plain tile set, so the map works on a machine without internet. The map library itself
// is served with the web app (http/web.ts).
import { deflateSync } from 'node:zlib';

import type { FastifyPluginAsync } from 'fastify';

import { TileBusyError, type TileSource } from '../services/tiles.ts';

const TILE_SIZE = 256;
const GRID_EVERY = 32;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256×256 PNG: a flat land colour crossed by a light street grid. */
export function plainTile(): Buffer {
  const land = [0xf2, 0xef, 0xe9];
  const street = [0xff, 0xff, 0xff];
  const rows: Buffer[] = [];
  for (let y = 0; y < TILE_SIZE; y++) {
    const row = Buffer.alloc(1 + TILE_SIZE * 3);
    for (let x = 0; x < TILE_SIZE; x++) {
      const onGrid = x % GRID_EVERY < 3 || y % GRID_EVERY < 3;
      const [r, g, b] = onGrid ? street : land;
      row[1 + x * 3] = r!;
      row[2 + x * 3] = g!;
      row[3 + x * 3] = b!;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const coordinate = /^\d{1,7}$/;

/**
 * `/tiles/{z}/{x}/{y}.png`: from the configured tile service through the backend's cache when there
 * is one; else, in demo only, the plain tile.
 */
export const vendorRoutes =
  ({ demo, tiles }: { demo: boolean; tiles?: TileSource }): FastifyPluginAsync =>
  async (app) => {
    if (!demo && !tiles) return;
    const tile = plainTile();
    app.get('/tiles/:z/:x/:y', async (request, reply) => {
      const { z, x, y } = request.params as { z: string; x: string; y: string };
      const yNumber = y.endsWith('.png') ? y.slice(0, -4) : '';
      const [zn, xn, yn] = [Number(z), Number(x), Number(yNumber)];
      // A tile exists only inside the zoom level's grid of 2^z × 2^z.
      if (!coordinate.test(z) || zn > 22 || !coordinate.test(x) || !coordinate.test(yNumber) || xn >= 2 ** zn || yn >= 2 ** zn) {
        return reply.status(404).type('text/plain; charset=utf-8').send('Tuile introuvable.');
      }
      if (!tiles) return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(tile);
      try {
        // The client's address: the map frame has no session, and phones behind one address share a share.
        const found = await tiles.tile(zn, xn, yn, request.ip);
        return reply.type(found.contentType).header('Cache-Control', 'public, max-age=86400').send(found.body);
      } catch (err) {
        if (err instanceof TileBusyError) {
          return reply
            .status(429)
            .header('Cache-Control', 'no-store')
            .header('Retry-After', '5')
            .type('text/plain; charset=utf-8')
            .send('Trop de tuiles demandées, réessaie dans un instant.');
        }
        request.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'tile service failed');
        return reply
          .status(502)
          .header('Cache-Control', 'no-store')
          .type('text/plain; charset=utf-8')
          .send('Tuile indisponible.');
      }
    });
  };
