import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLoopback, type ServerContext } from '../context';
import { formatSentDate } from '../db/content';
import { PAGE_ONLY_HEADERS } from '../page-headers';

/**
 * Dev tools of the demo mode, answered on loopback only and never through a proxy: the outbox of
 * the e-mails and SMS the server "sent", and push notifications to the browsers listening on the
 * push stream. The operator's tools (outbox, sending a push) also need the key printed at start:
 * a proxy that adds no forwarding header connects from loopback like anyone here.
 */

/** Header that carries the key of the dev endpoints. */
export const DEV_KEY_HEADER = 'X-Dev-Key';

/** 256 random bits, made at each start. */
export function newDevKey(): string {
  return randomBytes(32).toString('base64url');
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

function carriesKey(request: FastifyRequest, key: string): boolean {
  const given = request.headers[DEV_KEY_HEADER.toLowerCase()];
  // Compared as digests of equal length, in constant time.
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(key));
}

const PushBody = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 200 }),
    message: Type.String({ minLength: 1, maxLength: 2000 }),
    dept: Type.String({ minLength: 1, maxLength: 64 }),
    /** Reuses an identifier: the same notification delivered again, as a messaging service may. */
    _id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
    /** What it is about, given together: the app opens that item (which may be gone by then). */
    kind: Type.Optional(Type.Union([Type.Literal('news'), Type.Literal('event')])),
    itemId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
  },
  { additionalProperties: false },
);

/** Headers that a reverse proxy adds to the requests it passes on. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

/** The push stream, where the app's browsers listen: a page cannot hold the operator's key. */
const PUSH_STREAM = '/dev/push/stream';

export function devRoutes(context: ServerContext, key: string) {
  const { outbox, push, db, directory } = context;

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', async (request, reply) => {
      // A proxy on this machine connects from loopback: what it forwards must not pass for local.
      const forwarded = FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
      const keyed = request.routeOptions.url === PUSH_STREAM || carriesKey(request, key);
      if (forwarded || !isLoopback(request.socket.remoteAddress) || !keyed) {
        await reply.code(404).send({ error: 'not_found', message: 'Introuvable.' });
      }
    });
    const options = { config: { public: true } };

    app.get('/dev/outbox', options, async () => outbox.list());

    app.delete('/dev/outbox', options, async () => ({ success: true, deleted: outbox.clear() }));

    app.post('/dev/push', { ...options, schema: { body: PushBody } }, async (request, reply) => {
      const { title, message, dept, _id, kind, itemId } = request.body;
      if (dept !== '0' && !directory.association(dept)) {
        return reply.code(400).send({ success: false, message: 'Association inconnue.' });
      }
      if ((kind === undefined) !== (itemId === undefined)) {
        return reply
          .code(400)
          .send({ success: false, message: 'Le type et l’identifiant vont ensemble.' });
      }
      const now = Date.now();
      const notification = {
        _id: _id ?? randomUUID().replace(/-/g, '').slice(0, 24),
        title,
        message,
        dept,
        ...(kind && itemId ? { kind, itemId } : {}),
      };
      db.prepare(
        `INSERT INTO notifications (id, dept, sent_at, dateenvoi, title, message)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO NOTHING`,
      ).run(notification._id, dept, now, formatSentDate(now), title, message);
      const deptOf = (registration: string) => {
        const row = db.prepare('SELECT dept FROM devices WHERE token = ?').get(registration) as
          { dept: string | null } | undefined;
        return row?.dept ?? null;
      };
      const delivered = push.broadcast(notification, deptOf);
      return {
        success: true,
        delivered,
        notification: { ...notification, dateenvoi: formatSentDate(now) },
      };
    });

    app.get(
      PUSH_STREAM,
      {
        ...options,
        schema: {
          querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 4096 })) }),
        },
      },
      async (request, reply) => {
        reply.hijack();
        const response = reply.raw;
        // An event stream is never shown as a page: it goes without the headers only pages read.
        for (const name of PAGE_ONLY_HEADERS) response.removeHeader(name);
        response.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
        });
        const registration = request.query.token ?? null;
        response.write(`event: ready\ndata: ${JSON.stringify({ registration })}\n\n`);
        const remove = push.add(response, registration);
        request.raw.on('close', remove);
      },
    );
  };
}
