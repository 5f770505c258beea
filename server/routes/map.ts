/*
 * Serves the map style and its land and border data without a session. The style is built for each
 * request, because its addresses depend on the origin asked for, while the two data bodies are
 * made on first use and then shared by later requests.
 */
import type { FastifyInstance } from 'fastify';
import { requestOrigin } from '../context';
import { EncodedBody, sendEncoded } from '../encoded';
import { bordersGeoJson, landGeoJson, mapStyle } from '../map-style';

/** The offline map style and its data. */
export function mapRoutes() {
  return async function routes(app: FastifyInstance): Promise<void> {
    const options = { config: { public: true } };
    // The land and borders are large and never change: compressed once, when first asked for.
    let land: EncodedBody | null = null;
    let borders: EncodedBody | null = null;
    // no-cache makes a client check again before reuse, since the style carries the origin of the
    // request.
    app.get('/map/style.json', options, async (request, reply) =>
      reply.header('cache-control', 'no-cache').send(mapStyle(requestOrigin(request))),
    );
    app.get('/map/land.geojson', options, async (request, reply) => {
      // Nothing is awaited before the assignment, so simultaneous first requests share one body.
      land ??= new EncodedBody(Buffer.from(landGeoJson()));
      reply.header('cache-control', 'public, max-age=86400');
      return sendEncoded(request, reply, land, 'application/geo+json');
    });
    app.get('/map/borders.geojson', options, async (request, reply) => {
      borders ??= new EncodedBody(Buffer.from(bordersGeoJson()));
      reply.header('cache-control', 'public, max-age=86400');
      return sendEncoded(request, reply, borders, 'application/geo+json');
    });
  };
}
