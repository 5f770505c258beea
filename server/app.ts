import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import compress from '@fastify/compress';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import helmetHeaders from 'helmet';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { authenticationHook, OneTimeCodes, PasswordLinks, Sessions } from './auth';
import { DEFAULT_RATE_LIMITS, requestOrigin, type RateLimits, type ServerContext } from './context';
import { openDatabase, type DirectoryDatabase } from './db/schema';
import { Directory } from './directory';
import { COMPRESS_THRESHOLD } from './encoded';
import { Outbox, PushHub } from './outbox';
import { accountRoutes } from './routes/account';
import { contentRoutes } from './routes/content';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { directoryRoutes } from './routes/directory';
import { fileRoutes } from './routes/files';
import { mapRoutes } from './routes/map';
import { uploadRoutes } from './routes/upload';
import { PAGE_ONLY_HEADERS, trimPageHeaders } from './page-headers';
import { appContentSecurityPolicy, registerWebApp } from './routes/webapp';

export interface BuildServerOptions {
  /** Path of the SQLite file, or an open database (which the caller closes). */
  database: string | DirectoryDatabase;
  /** Holds the pictures (and, by default, the database). */
  dataDir: string;
  /** Built web app served at "/"; none when absent. */
  appDir?: string | null;
  /** Dev endpoints (outbox, push) on loopback; off unless switched on. */
  demoMode?: boolean;
  /** Key the dev endpoints ask for (made at each start); needed in demo mode. */
  devKey?: string | null;
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  rateLimits?: Partial<RateLimits>;
  /** Clock of the sign-in limits; tests move it on instead of waiting. */
  clock?: () => number;
  /** Base of the links sent by mail; by default the address the server listens on. */
  publicUrl?: string;
  /** Called for every route as it is registered (the route test lists them with it). */
  onRoute?: (route: RouteOptions) => void;
}

type CorsCallback = (error: Error | null, options: FastifyCorsOptions) => void;

/** Origins of the native shells; the page's own origin is allowed as well. */
const NATIVE_ORIGINS = new Set(['capacitor://localhost', 'https://localhost', 'http://localhost']);

// Reset links carry their token in the path: keep it out of the logs.
function redactUrl(url: string): string {
  return url.replace(/(\/nouveau-mot-de-passe\/)[^/?#]+/, '$1[redacted]');
}

function loggerOptions(logger: BuildServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = {
    level: typeof logger === 'object' ? (logger.level ?? 'info') : 'info',
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
  return typeof logger === 'object' && logger.stream ? { ...base, stream: logger.stream } : base;
}

function safeErrorMessage(error: FastifyError): string {
  // Parser messages quote the body they failed on, which may hold a password.
  if (error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP')) {
    return 'Corps de requête invalide.';
  }
  return error.message;
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  if (options.demoMode && !options.devKey) throw new Error('demo mode needs a dev key');
  const ownsDatabase = typeof options.database === 'string';
  const db =
    typeof options.database === 'string' ? openDatabase(options.database) : options.database;
  const appDir = options.appDir && existsSync(options.appDir) ? options.appDir : null;
  const security: FastifyHelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: appContentSecurityPolicy(appDir) },
    // Pictures are shown by the native shells, whose origin differs from the server's.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // The demo server speaks plain HTTP; a TLS front end sets its own policy.
    strictTransportSecurity: false,
  };
  // The same options, for the answers that no hook sees.
  const applySecurityHeaders = helmetHeaders(security as Parameters<typeof helmetHeaders>[0]);
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Errors the router meets before any hook runs (a malformed percent-encoding): answered with
    // the headers of every answer, without quoting the address back.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = error.statusCode === 414 ? 414 : 400;
      applySecurityHeaders(request.raw, reply.raw, () => {
        // A JSON answer, like the others: without the headers only a page reads.
        for (const name of PAGE_ONLY_HEADERS) reply.raw.removeHeader(name);
        void reply.code(status).send({ error: 'bad_url', message: 'Adresse invalide.' });
      });
    },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  const push = new PushHub();
  const context: ServerContext = {
    db,
    dataDir: options.dataDir,
    demoMode: options.demoMode ?? false,
    directory: new Directory(db),
    sessions: new Sessions(db),
    codes: new OneTimeCodes(db),
    passwordLinks: new PasswordLinks(db),
    outbox: new Outbox(),
    push,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    now: options.clock ?? Date.now,
    publicUrl: () => {
      if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
      const address = app.server.address() as AddressInfo | null;
      if (!address || typeof address === 'string') return 'http://127.0.0.1:8100';
      const host =
        address.address === '0.0.0.0' || address.address === '::'
          ? '127.0.0.1'
          : address.family === 'IPv6'
            ? `[${address.address}]`
            : address.address;
      return `http://${host}:${address.port}`;
    },
  };
  context.sessions.purgeExpired();

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ errorName: error.name, errorCode: error.code }, 'request failed');
      return reply
        .code(status)
        .send({ error: 'server_error', message: 'Erreur interne du serveur.' });
    }
    if (status === 429) {
      return reply.code(429).send({ error: 'rate_limited', message: error.message });
    }
    return reply
      .code(status)
      .send({ error: error.code ?? 'bad_request', message: safeErrorMessage(error) });
  });

  await app.register(helmet, security);
  app.addHook('onSend', trimPageHeaders);
  await app.register(cors, () => (request: FastifyRequest, callback: CorsCallback) => {
    const origin = request.headers.origin;
    const allowed =
      typeof origin === 'string' &&
      (NATIVE_ORIGINS.has(origin) || origin === requestOrigin(request));
    callback(null, {
      origin: allowed ? origin : false,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
  });
  // After helmet and CORS, so that refusals carry their headers too.
  app.decorateRequest('session', null);
  app.addHook('onRequest', authenticationHook(context.sessions));
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, info) => ({
      statusCode: 429,
      error: 'rate_limited',
      message: `Trop de tentatives : réessayez dans ${Math.ceil(info.ttl / 1000)} s.`,
    }),
  });
  // Every answer that gains from it, the static files included (registered before them);
  // answers kept compressed set their own encoding and are left alone.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    globalDecompression: false,
  });
  await app.register(multipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 4, parts: 5, headerPairs: 100 },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  await app.register(accountRoutes(context));
  await app.register(directoryRoutes(context));
  await app.register(contentRoutes(context));
  await app.register(deviceRoutes(context));
  await app.register(uploadRoutes(context));
  await app.register(fileRoutes(context));
  await app.register(mapRoutes());
  if (context.demoMode && options.devKey) await app.register(devRoutes(context, options.devKey));
  await registerWebApp(app, appDir);

  app.addHook('preClose', async () => {
    push.closeAll();
  });
  app.addHook('onClose', async () => {
    if (ownsDatabase) db.close();
  });
  await app.ready();
  return app;
}
