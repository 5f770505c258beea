/*
 * Receives a member's photo and stores it as a JPEG named after his identifier. The request passes
 * a series of checks, from the session and the multipart form to the file name, size and real
 * format, and each refusal comes before the stored photo is touched. The picture is then turned
 * upright by its EXIF orientation, shrunk and encoded again, written under a temporary name and
 * renamed into place. Only after that is the directory told of it.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { sessionOf } from '../auth';
import { answers, PhotoAnswer } from '../answers';
import type { ServerContext } from '../context';
import { folderPath, resolvePicture } from '../pictures';

/** The member's own photo ("/addimage", multipart, one file part "avatar" named after his _id). */

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/**
 * A small file can unpack into a huge picture, so the pixels are limited as well as the bytes:
 * 8000 by 5000 is just within the limit.
 */
const MAX_PHOTO_PIXELS = 40_000_000;
/**
 * The longest side in pixels: 3000 by 2000 is stored as 600 by 400, and smaller pictures are not
 * enlarged.
 */
const STORED_PHOTO_SIZE = 600;

/**
 * A symbol cannot be confused with a part, a buffer or the undefined that stands for "no file
 * sent".
 */
const MALFORMED = Symbol('malformed multipart body');
const MALFORMED_ANSWER = {
  success: false,
  message: 'Envoi de la photo illisible ou incomplet : envoyez-la à nouveau.',
};

/**
 * The parser's own errors (no boundary, a body that ends inside a part) carry no HTTP status:
 * they come from what the client sent. Limits keep their status (413).
 */
function malformedBody(error: unknown): typeof MALFORMED {
  // Rethrown, so that the error keeps its own status instead of becoming a 400.
  if (error instanceof Error && 'statusCode' in error) throw error;
  return MALFORMED;
}

export function uploadRoutes(context: ServerContext) {
  const { directory, dataDir } = context;

  return async function routes(app: FastifyInstance): Promise<void> {
    app.post(
      '/addimage',
      { schema: { response: answers(PhotoAnswer) } },
      async (request, reply) => {
        const session = sessionOf(request);
        if (!request.isMultipart()) {
          return reply
            .code(415)
            .send({ success: false, message: 'Envoyez la photo en multipart/form-data.' });
        }
        const part = await request
          .file({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1 } })
          .catch(malformedBody);
        if (part === MALFORMED) return reply.code(400).send(MALFORMED_ANSWER);
        if (!part || part.fieldname !== 'avatar') {
          return reply
            .code(400)
            .send({ success: false, message: 'La photo est attendue dans le champ « avatar ».' });
        }
        // A member may replace his own photo only: the file is named after his identifier.
        if (part.filename !== `${session.personId}.jpg`) {
          // Reads the rest of the file and throws it away, so the unread upload does not hold up
          // the request.
          part.file.resume();
          return reply
            .code(403)
            .send({ success: false, message: 'Vous ne pouvez changer que votre propre photo.' });
        }
        const content = await part.toBuffer().catch(malformedBody);
        if (content === MALFORMED) return reply.code(400).send(MALFORMED_ANSWER);
        // Known only once the stream has been read, hence after toBuffer.
        if (part.file.truncated) {
          return reply
            .code(413)
            .send({ success: false, message: 'Photo trop lourde (5 Mo au plus).' });
        }
        // Checked by its content, whatever its name or declared type says.
        const format = await sharp(content, { limitInputPixels: MAX_PHOTO_PIXELS })
          .metadata()
          .then((metadata) => metadata.format)
          .catch(() => null);
        if (format !== 'jpeg') {
          return reply
            .code(415)
            .send({ success: false, message: 'La photo doit être une image JPEG.' });
        }
        // Re-encoding keeps the picture and drops everything else (EXIF position included).
        const encoded = await sharp(content, { limitInputPixels: MAX_PHOTO_PIXELS })
          .rotate()
          .resize(STORED_PHOTO_SIZE, STORED_PHOTO_SIZE, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 85 })
          .toBuffer()
          .catch(() => null);
        // The format check reads the header only, so a JPEG with damaged image data gets that far
        // and fails here.
        if (encoded === null) {
          return reply
            .code(415)
            .send({ success: false, message: 'Cette image JPEG ne peut pas être lue.' });
        }
        const target = resolvePicture(dataDir, 'profils', `${session.personId}.jpg`, '.jpg');
        if (target === null) {
          return reply
            .code(400)
            .send({ success: false, message: 'Identifiant de compte invalide.' });
        }
        await mkdir(folderPath(dataDir, 'profils'), { recursive: true });
        // The temporary file lies in the target's own folder, so the rename stays on one file
        // system and readers see the old photo or the new one, never half of it. The random part
        // keeps two uploads by the same member apart.
        const temporary = path.join(
          path.dirname(target),
          `.${session.personId}.${randomBytes(6).toString('hex')}.tmp`,
        );
        try {
          await writeFile(temporary, encoded);
          await rename(temporary, target);
        } catch (error) {
          // With force, a file that was never created is no error, and the original failure is the
          // one passed on.
          await rm(temporary, { force: true });
          throw error;
        }
        // Comes after the rename, so that lists do not announce a photo that is not there yet.
        directory.setPhotoUploaded(session.personId);
        return { success: true, photo: session.personId };
      },
    );
  };
}
