/*
 * Answers directory requests over HTTP: named lists, a search, associations by region, and the
 * people shown on a map. Handlers check their parameters through schemas, then pass them to the
 * directory taken from the context; a list name without an entry in LIST_KINDS goes to contentList
 * instead. Most successful answers leave as finished JSON text with the content type set by hand,
 * while the region list is returned as a value for Fastify to serialise.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { AssociationEntry, answers } from '../answers';
import type { ServerContext } from '../context';
import { LIST_KINDS } from '../directory';
import { sendEncoded } from '../encoded';
import { SearchBody } from '../search';
import { contentList } from './content';

/**
 * Directory lists, the search, association lists and the people on the maps. The lists, the
 * search and the locations are kept ready-made, written through their schemas (see Directory).
 */

const NOT_FOUND_LIST = '{"status":404,"message":"Aucun élément"}';
const JSON_TYPE = 'application/json; charset=utf-8';

const ListParams = Type.Object({
  list: Type.String({ maxLength: 64 }),
  code: Type.String({ maxLength: 64 }),
});
const CodeParams = Type.Object({ code: Type.String({ maxLength: 64 }) });
const GeoJsonQuery = Type.Object({ geoJSON: Type.Optional(Type.String()) });

/** Latitude or longitude as a JavaScript number prints it, within its range. */
function coordinate(text: string, limit: number): number | null {
  // The pattern runs first because Number alone is lax: it reads empty text as 0 and accepts
  // "0x10". The exponent is allowed because JavaScript prints small values as "1e-7".
  if (!/^-?\d{1,3}(\.\d{1,20})?(e-?\d{1,3})?$/i.test(text)) return null;
  const value = Number(text);
  // The limit itself is inside the range: with 90, "-90" gives -90 and "90.5" gives null. "1e3"
  // fits the pattern but is 1000, so it is refused here.
  return Math.abs(value) <= limit ? value : null;
}

export function directoryRoutes(context: ServerContext) {
  const { directory } = context;

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/listjson/:list/:code',
      {
        schema: {
          params: ListParams,
          querystring: Type.Object({ version: Type.Optional(Type.String()) }),
        },
      },
      async (request, reply) => {
        const { list, code } = request.params;
        const kind = LIST_KINDS[list];
        if (kind) {
          const json = directory.listJson(kind, code);
          // This 404 stands in the body only: no code is set on the reply, so the HTTP status
          // stays 200.
          if (json === null) return reply.type(JSON_TYPE).send(NOT_FOUND_LIST);
          return sendEncoded(request, reply, json, JSON_TYPE);
        }
        // undefined means an unknown list and becomes a real HTTP 404. A known list without
        // entries gets the in-body 404 at status 200, as above.
        const content = contentList(context, list, code, request.query.version === '2');
        if (content === undefined) {
          return reply.code(404).send({ error: 'not_found', message: 'Liste inconnue.' });
        }
        return reply.type(JSON_TYPE).send(content.length === 0 ? NOT_FOUND_LIST : content.json);
      },
    );

    app.post('/api/list/body', { schema: { body: SearchBody } }, async (request, reply) =>
      reply.type(JSON_TYPE).send(directory.searchJson(request.body ?? {})),
    );

    app.get(
      '/api/getListAssociations/:regions',
      {
        schema: {
          params: Type.Object({ regions: Type.String({ maxLength: 2000 }) }),
          response: answers(Type.Array(AssociationEntry)),
        },
      },
      async (request) => {
        // " 69,,38 " becomes ["69", "38"]: blanks around names and empty pieces go, duplicates
        // stay.
        const regions = request.params.regions
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '');
        return directory.associationsOfRegions(regions);
      },
    );

    app.get(
      '/api/getLocation/dept/:code',
      { schema: { params: CodeParams, querystring: GeoJsonQuery } },
      async (request, reply) =>
        sendEncoded(
          request,
          reply,
          directory.locationsOfAssociation(request.params.code, request.query.geoJSON === 'true'),
          JSON_TYPE,
        ),
    );

    app.get(
      '/api/getLocation/aroundme/:lat/:lng',
      {
        schema: {
          params: Type.Object({
            lat: Type.String({ maxLength: 32 }),
            lng: Type.String({ maxLength: 32 }),
          }),
          querystring: GeoJsonQuery,
        },
      },
      async (request, reply) => {
        const lat = coordinate(request.params.lat, 90);
        const lng = coordinate(request.params.lng, 180);
        // Compared with null because 0 is a valid latitude and longitude but falsy.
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
