// The image root: pictures at the server root by their relative paths, e.g.
//   GET /images/500kV%20%E6%B2%AA%E8%A5%BF%E7%BA%BF/<random segment>/...jpg
// The app percent-encodes the path (the thumbnails' <img> tags let the platform do it), so
// the path is decoded and looked up in image_files, which names the generated file. No token
// is needed (the app's downloader and image views send none): the random segment of every
// stored path is what keeps a picture to those it was listed to. Anything not in the table,
// a folder included, answers the same 404, and nothing lists a folder.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpError } from '../envelope';
import { pathOf } from '../roots';
import { NOT_FOUND } from '../texts';
import { fileForPath, IMAGE_FOLDERS } from './files';

/** Browsers keep a picture for a day, for this user only (shared caches do not). */
export const PICTURE_CACHE = 'private, max-age=86400';

/** The relative path a request asks for (decoded, without the leading "/"), or null. */
export function requestedPath(url: string): string | null {
  let raw = pathOf(url).slice(1);
  // A client that sends the path's UTF-8 bytes unencoded arrives here as one character per byte.
  if (/[^\x00-\x7f]/.test(raw)) raw = Buffer.from(raw, 'latin1').toString('utf8');
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

export async function imageRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app;

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const relative = requestedPath(request.url);
    const file = relative === null ? null : fileForPath(db, relative);
    const data = file === null ? null : await images.read(file);
    if (!data) return reply.code(404).send(httpError(404, NOT_FOUND));
    return reply
      .type('image/jpeg')
      .header('content-length', data.length)
      .header('cache-control', PICTURE_CACHE)
      .send(data);
  }

  // GET routes answer HEAD as well (headers only).
  for (const folder of IMAGE_FOLDERS) app.get(`/${folder}/*`, serve);
}
