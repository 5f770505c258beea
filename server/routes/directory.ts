import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { LIST_KINDS } from '../directory';
import { sendEncoded } from '../encoded';
import type { SearchBody } from '../search';
import { contentList } from './content';

/** Directory lists, the search, association lists and the people on the maps. */

const NOT_FOUND_LIST = '{"status":404,"message":"Aucun élément"}';
const JSON_TYPE = 'application/json; charset=utf-8';

const codeParams = {
  type: 'object',
  properties: { list: { type: 'string', maxLength: 64 }, code: { type: 'string', maxLength: 64 } },
} as const;

const searchText = { type: 'string', maxLength: 20_000 } as const;

const searchSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      dept: searchText,
      typeMembre: { type: 'string', maxLength: 200 },
      nom: searchText,
      prenom: searchText,
      adresse: searchText,
      ville: searchText,
      company: searchText,
      codenaf: searchText,
      promo: searchText,
      competences: searchText,
      language: { type: 'string', maxLength: 16 },
    },
  },
};

/** Latitude or longitude as a JavaScript number prints it, within its range. */
function coordinate(text: string, limit: number): number | null {
  if (!/^-?\d{1,3}(\.\d{1,20})?(e-?\d{1,3})?$/i.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

export function directoryRoutes(context: ServerContext) {
  const { directory } = context;

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { list: string; code: string }; Querystring: { version?: string } }>(
      '/listjson/:list/:code',
      { schema: { params: codeParams } },
      async (request, reply) => {
        const { list, code } = request.params;
        const kind = LIST_KINDS[list];
        if (kind) {
          const json = directory.listJson(kind, code);
          if (json === null) return reply.type(JSON_TYPE).send(NOT_FOUND_LIST);
          return sendEncoded(request, reply, json, JSON_TYPE);
        }
        const content = contentList(context, list, code, request.query.version === '2');
        if (content === undefined) {
          return reply.code(404).send({ error: 'not_found', message: 'Liste inconnue.' });
        }
        if (content.length === 0) return reply.type(JSON_TYPE).send(NOT_FOUND_LIST);
        return content;
      },
    );

    app.post<{ Body: SearchBody }>(
      '/api/list/body',
      { schema: searchSchema },
      async (request, reply) =>
        reply.type(JSON_TYPE).send(directory.searchJson(request.body ?? {})),
    );

    app.get<{ Params: { regions: string } }>(
      '/api/getListAssociations/:regions',
      {
        schema: {
          params: { type: 'object', properties: { regions: { type: 'string', maxLength: 2000 } } },
        },
      },
      async (request) => {
        const regions = request.params.regions
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '');
        return directory.associationsOfRegions(regions);
      },
    );

    app.get<{ Params: { code: string }; Querystring: { geoJSON?: string } }>(
      '/api/getLocation/dept/:code',
      { schema: { params: codeParams } },
      async (request, reply) =>
        sendEncoded(
          request,
          reply,
          directory.locationsOfAssociation(request.params.code, request.query.geoJSON === 'true'),
          JSON_TYPE,
        ),
    );

    app.get<{ Params: { lat: string; lng: string }; Querystring: { geoJSON?: string } }>(
      '/api/getLocation/aroundme/:lat/:lng',
      {
        schema: {
          params: {
            type: 'object',
            properties: {
              lat: { type: 'string', maxLength: 32 },
              lng: { type: 'string', maxLength: 32 },
            },
          },
        },
      },
      async (request, reply) => {
        const lat = coordinate(request.params.lat, 90);
        const lng = coordinate(request.params.lng, 180);
        if (lat === null || lng === null) {
          return reply.code(400).send({ error: 'bad_position', message: 'Position invalide.' });
        }
        return reply
          .type(JSON_TYPE)
          .send(directory.locationsAround(lat, lng, request.query.geoJSON === 'true'));
      },
    );
  };
}
