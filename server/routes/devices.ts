import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import type { ServerContext } from '../context';

/** Push registrations of the phones ("adddevice") and their association ("deviceDept"). */

interface AddDeviceBody {
  token: string;
  type?: string;
  device?: Record<string, unknown>;
  getAPNS?: string;
  tokenAPNS?: string;
}

interface DeviceDeptBody {
  token: string | null;
  dept: string;
}

const addDeviceSchema = {
  body: {
    type: 'object',
    required: ['token'],
    additionalProperties: false,
    properties: {
      token: { type: 'string', minLength: 1, maxLength: 4096 },
      type: { type: 'string', maxLength: 64 },
      device: {
        type: 'object',
        maxProperties: 16,
        additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 256 },
      },
      getAPNS: { type: 'string', maxLength: 16 },
      tokenAPNS: { type: 'string', maxLength: 4096 },
    },
  },
};

const deviceDeptSchema = {
  body: {
    type: 'object',
    required: ['token', 'dept'],
    additionalProperties: false,
    properties: {
      token: { type: ['string', 'null'], maxLength: 4096 },
      dept: { type: 'string', maxLength: 64 },
    },
  },
};

export function deviceRoutes(context: ServerContext) {
  const { db, directory } = context;

  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<{ Body: AddDeviceBody }>(
      '/adddevice',
      { schema: addDeviceSchema },
      async (request) => {
        const session = sessionOf(request);
        const body = request.body;
        db.prepare(
          `INSERT INTO devices (token, type, device, get_apns, token_apns, person_id, updated_at)
         VALUES (@token, @type, @device, @getAPNS, @tokenAPNS, @person, @now)
         ON CONFLICT(token) DO UPDATE SET type = excluded.type, device = excluded.device,
           get_apns = excluded.get_apns, token_apns = excluded.token_apns,
           person_id = excluded.person_id, updated_at = excluded.updated_at`,
        ).run({
          token: body.token,
          type: body.type ?? null,
          device: body.device ? JSON.stringify(body.device) : null,
          getAPNS: body.getAPNS ?? null,
          tokenAPNS: body.tokenAPNS ?? null,
          person: session.personId,
          now: Date.now(),
        });
        return { success: true };
      },
    );

    app.post<{ Body: DeviceDeptBody }>(
      '/deviceDept',
      { schema: deviceDeptSchema },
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
