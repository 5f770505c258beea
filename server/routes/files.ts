/*
 * Serves image files from the data directory, with a cache rule chosen by kind of picture. A route
 * hands the requested name to resolvePicture, and sendPicture then checks the resulting path on
 * disk and streams it. Profile photos take a longer way: the uploaded file is tried first, then
 * the avatar number in the people table. Misses along these paths end in the same JSON 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { folderPath, resolvePicture, type PictureFolder } from '../pictures';

/**
 * Pictures at the addresses the app builds. They are public (an image tag sends no token),
 * names are plain identifiers, and anything else is a 404.
 */

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * Accepts null so that callers can pass the result of resolvePicture straight in.
 */
async function sendPicture(
  reply: FastifyReply,
  file: string | null,
  cache: string,
): Promise<FastifyReply> {
  if (file === null) return notFound(reply);
  // A failing stat becomes null, so a missing file is answered with 404 instead of a server error.
  // The next line turns away directories too.
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return notFound(reply);
  // The length is set by hand because a stream does not carry its own size.
  return reply
    .type(TYPES[path.extname(file)] ?? 'application/octet-stream')
    .header('cache-control', cache)
    .header('content-length', info.size)
    .send(createReadStream(file));
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'not_found', message: 'Image introuvable.' });
}

const STATIC_CACHE = 'public, max-age=600';
// Pictures of people stay in the browser's own cache, never in a shared one; profile photos
// change when a member uploads a new one.
const PHOTO_CACHE = 'private, no-cache';
/**
 * The same ten minutes (600 seconds) as STATIC_CACHE, but for the browser only.
 */
const PEOPLE_CACHE = 'private, max-age=600';

const fileParams = {
  params: { type: 'object', properties: { file: { type: 'string', maxLength: 256 } } },
} as const;

export function fileRoutes(context: ServerContext) {
  const { dataDir, db } = context;

  /** A person's photo: his uploaded one, else his picture from the seeded pool. */
  async function profilePhoto(reply: FastifyReply, id: string): Promise<FastifyReply> {
    // The result is used as a path stem to which ".jpg" is added. null ends the request before the
    // disk or the database is consulted.
    const uploaded = resolvePicture(dataDir, 'profils', id, '');
    if (uploaded === null) return notFound(reply);
    const own = `${uploaded}.jpg`;
    // A failed stat counts as "no upload" and leads on to the avatar, so the uploaded photo wins
    // whenever it exists.
    if (
      await stat(own)
        .then((info) => info.isFile())
        .catch(() => false)
    ) {
      return sendPicture(reply, own, PHOTO_CACHE);
    }
    const row = db.prepare('SELECT avatar FROM people WHERE id = ?').get(id) as
      { avatar: number | null } | undefined;
    // An unknown id gives undefined and a person without photo gives null. The test is not for
    // falsiness, so avatar 0 would still lead to "0.jpg".
    if (!row || row.avatar === null) return notFound(reply);
    return sendPicture(
      reply,
      resolvePicture(dataDir, 'avatars', `${row.avatar}.jpg`, '.jpg'),
      PHOTO_CACHE,
    );
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    const options = { schema: fileParams, config: { public: true } };

    // The extension is optional here: "abc" and "abc.jpg" both look up "abc". The next route
    // insists on it.
    app.get<{ Params: { file: string } }>(
      '/api/membres/logo/:file',
      options,
      async (request, reply) => profilePhoto(reply, request.params.file.replace(/\.jpg$/, '')),
    );
    app.get<{ Params: { file: string } }>(
      '/upload/profils2/:file',
      options,
      async (request, reply) => {
        const file = request.params.file;
        if (!file.endsWith('.jpg')) return notFound(reply);
        return profilePhoto(reply, file.slice(0, -'.jpg'.length));
      },
    );

    // Two addresses may share a folder, as for news and galeries, and then give the same file.
    // Staff pictures are the one row with the private cache rule.
    const folders: [string, PictureFolder, '.png' | '.jpg', string][] = [
      ['/upload/mobile/:file', 'mobile', '.png', STATIC_CACHE],
      ['/upload/mobile/fondecran/:file', 'fondecran', '.png', STATIC_CACHE],
      ['/upload/mobile/personne/:file', 'personne', '.png', PEOPLE_CACHE],
      ['/upload/newsacc/:file', 'newsacc', '.png', STATIC_CACHE],
      ['/file/upload/news/:file', 'news', '.png', STATIC_CACHE],
      ['/upload/news/:file', 'news', '.png', STATIC_CACHE],
      ['/api/upload/galeries/:file', 'galeries', '.png', STATIC_CACHE],
      ['/upload/galeries/:file', 'galeries', '.png', STATIC_CACHE],
      ['/upload/imggalerie/:file', 'imggalerie', '.png', STATIC_CACHE],
    ];
    for (const [route, folder, extension, cache] of folders) {
      app.get<{ Params: { file: string } }>(route, options, async (request, reply) =>
        sendPicture(reply, resolvePicture(dataDir, folder, request.params.file, extension), cache),
      );
    }

    // The flyer: "/upload/pub" directly followed by the association code and ".jpg".
    app.get<{ Params: { file: string } }>('/upload/:file', options, async (request, reply) => {
      // "pub69.jpg" becomes "69.jpg" in the pub folder. The parameter covers a single path
      // segment, so deeper addresses such as those under /upload/mobile/ do not arrive here.
      const file = request.params.file;
      if (!file.startsWith('pub')) return notFound(reply);
      return sendPicture(
        reply,
        resolvePicture(dataDir, 'pub', file.slice(3), '.jpg'),
        STATIC_CACHE,
      );
    });

    // The path is fixed and takes nothing from the request, so it is joined directly without
    // resolvePicture.
    app.get('/images/favicon.ico', { config: { public: true } }, async (_request, reply) =>
      sendPicture(reply, path.join(folderPath(dataDir, 'site'), 'favicon.ico'), STATIC_CACHE),
    );
  };
}
