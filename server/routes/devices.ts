import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { answers, nullable, Outcome } from '../answers';
import { sessionOf } from '../auth';
import type { RateLimit, ServerContext } from '../context';

/**
 * Push registrations of the phones ("adddevice") and their association ("deviceDept"). A phone
 * registers at its first start, before anyone has signed in: "adddevice" needs no session, and
 * is bounded instead by its body's size and by the registrations of one address.
 */

/** Registrations per address: a phone sends one per start at most, an office of phones a few. */
export const DEVICE_REGISTRATIONS_PER_ADDRESS: RateLimit = { max: 60, windowMs: 60_000 };

/** Larger than any body the schema lets through. */
const ADD_DEVICE_BODY_LIMIT = 16 * 1024;

const AddDeviceBody = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 4096 }),
    type: Type.Optional(Type.String({ maxLength: 64 })),
    // What the phone says of itself: a few short plain values.
    device: Type.Optional(
      Type.Unsafe<Record<string, string | number | boolean | null>>({
        type: 'object',
        maxProperties: 16,
        propertyNames: { maxLength: 64 },
        additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 256 },
      }),
    ),
    getAPNS: Type.Optional(Type.String({ maxLength: 16 })),
    tokenAPNS: Type.Optional(Type.String({ maxLength: 4096 })),
  },
  { additionalProperties: false },
);

const DeviceDeptBody = Type.Object(
  {
    token: nullable(Type.String({ maxLength: 4096 })),
    dept: Type.String({ maxLength: 64 }),
  },
  { additionalProperties: false },
);

export function deviceRoutes(context: ServerContext) {
  const { db, directory } = context;

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    app.post(
      '/adddevice',
      {
        schema: { body: AddDeviceBody, response: answers(Outcome) },
        bodyLimit: ADD_DEVICE_BODY_LIMIT,
        config: {
          public: true,
          rateLimit: {
            max: DEVICE_REGISTRATIONS_PER_ADDRESS.max,
            timeWindow: DEVICE_REGISTRATIONS_PER_ADDRESS.windowMs,
            // Before the body is read: a flood costs no parsing.
            hook: 'onRequest',
            keyGenerator: (request) => `adddevice|${request.ip}`,
          },
        },
      },
      async (request) => {
        const body = request.body;
        db.prepare(
          `INSERT INTO devices (token, type, device, get_apns, token_apns, person_id, updated_at)
         VALUES (@token, @type, @device, @getAPNS, @tokenAPNS, @person, @now)
         ON CONFLICT(token) DO UPDATE SET type = excluded.type, device = excluded.device,
           get_apns = excluded.get_apns, token_apns = excluded.token_apns,
           person_id = COALESCE(excluded.person_id, devices.person_id),
           updated_at = excluded.updated_at`,
        ).run({
          token: body.token,
          type: body.type ?? null,
          device: body.device ? JSON.stringify(body.device) : null,
          getAPNS: body.getAPNS ?? null,
          tokenAPNS: body.tokenAPNS ?? null,
          // Signed out, the registration keeps the member and association it was linked to.
          person: request.session?.personId ?? null,
          now: Date.now(),
        });
        return { success: true };
      },
    );

    app.post(
      '/deviceDept',
      { schema: { body: DeviceDeptBody, response: answers(Outcome) } },
      async (request, reply) => {
        const session = sessionOf(request);
        const { token, dept } = request.body;
        if (token === null || token === '') {
          return { success: false, message: 'Aucun identifiant de notification.' };
        }
        if (!directory.association(dept)) {
          return reply.code(400).send({ success: false, message: 'Association inconnue.' });
        }
        // Linking works even when the registration itself never reached the server.
        db.prepare(
          `INSERT INTO devices (token, dept, person_id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET dept = excluded.dept, person_id = excluded.person_id,
           updated_at = excluded.updated_at`,
        ).run(token, dept, session.personId, Date.now());
        return { success: true };
      },
    );
  };
}
