import type { FastifyInstance } from 'fastify';
import { requestOrigin } from '../context';
import { bordersGeoJson, landGeoJson, mapStyle } from '../map-style';

/** The offline map style and its data. */
export function mapRoutes() {
  return async function routes(app: FastifyInstance): Promise<void> {
    const options = { config: { public: true } };
    app.get('/map/style.json', options, async (request, reply) =>
      reply.header('cache-control', 'no-cache').send(mapStyle(requestOrigin(request))),
    );
    app.get('/map/land.geojson', options, async (_request, reply) =>
      reply
        .type('application/geo+json')
        .header('cache-control', 'public, max-age=86400')
        .send(landGeoJson()),
    );
    app.get('/map/borders.geojson', options, async (_request, reply) =>
      reply
        .type('application/geo+json')
        .header('cache-control', 'public, max-age=86400')
        .send(bordersGeoJson()),
    );
  };
}
