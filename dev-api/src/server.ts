import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { TokenService } from './auth.ts';
import type { ApiContext } from './context.ts';
import { DemoTraffic, demoOrderRoutes } from './demo-orders.ts';
import { ApiError } from './errors.ts';
import { FaultController, faultRoutes } from './faults.ts';
import { LoginLimiter } from './login-limit.ts';
import { spoilTexts } from './hostile-seed.ts';
import { authRoutes } from './routes/auth.ts';
import { driverRoutes } from './routes/driver.ts';
import { merchantRoutes } from './routes/merchant.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_SCALE, type ScaleOptions, seed } from './seed.ts';
import { Store } from './store.ts';

export const API_PREFIX = '/api/v1';

export interface DevApiOptions {
  /** Access-token lifetime in seconds (default 900, 15 minutes). */
  accessTtlSeconds?: number;
  /** Refresh-token lifetime in seconds (default 30 days). */
  refreshTtlSeconds?: number;
  /** Fixes the data clock (seed times, positions, assignments); the real clock when absent. */
  clock?: string | number | Date | (() => Date);
  /** Adds bulk data for measurements: true for 500 active orders and 200 drivers. */
  scale?: boolean | Partial<ScaleOptions>;
  /** Origins allowed by CORS; loopback origins on any port when absent. */
  corsOrigins?: string[];
  /** Enables the fault-injection control endpoints. Off unless asked for. */
  faults?: boolean;
  /** Appends markup and script to every free text of the seed (names, addresses, notes…). */
  hostileTexts?: boolean;
  /** Password of every demo account (default DEV_API_DEMO_PASSWORD, else "demo1234"). */
  demoPassword?: string;
  /**
   * Adds a new pending order to the first shop every this many seconds, stamped with the data
   * clock; off when absent or 0. The timer stops when the server closes. In fault mode,
   * POST /__demo-orders adds one at once and DELETE /__demo-orders stops the timer.
   */
  demoOrdersSeconds?: number;
  /** Wrong passwords allowed per minute, per account and per address (default 10; 0 for no limit). */
  loginAttemptsPerMinute?: number;
  /**
   * Compresses answers (brotli, gzip or deflate, as the request accepts) like a production
   * server; on unless false.
   */
  compress?: boolean;
  /** Receives one line per answered request (method, path, status, duration); never headers or bodies. */
  log?: (line: string) => void;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function makeClock(clock: DevApiOptions['clock']): () => Date {
  if (clock === undefined) return () => new Date();
  if (typeof clock === 'function') return clock;
  const fixed = new Date(clock);
  if (Number.isNaN(fixed.getTime())) throw new Error(`Invalid clock: ${String(clock)}`);
  return () => new Date(fixed.getTime());
}

function scaleOf(option: DevApiOptions['scale']): ScaleOptions | undefined {
  if (!option) return undefined;
  return option === true ? DEFAULT_SCALE : { ...DEFAULT_SCALE, ...option };
}

/** French messages for the framework's own refusals. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge : envoyez du JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corps de requête trop volumineux',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur de contenu invalide',
};

/** Builds a server with its own freshly seeded state; call `listen` on it. */
export function createServer(options: DevApiOptions = {}): FastifyInstance {
  const store = new Store(makeClock(options.clock));
  seed(store, {
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    scale: scaleOf(options.scale),
  });
  if (options.hostileTexts) spoilTexts(store);
  const tokens = new TokenService(
    options.accessTtlSeconds ?? 900,
    options.refreshTtlSeconds ?? 30 * 24 * 3600,
  );
  const ctx: ApiContext = {
    store,
    tokens,
    loginLimit: new LoginLimiter(options.loginAttemptsPerMinute ?? 10),
  };

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 64 * 1024 });

  const demoOrders = new DemoTraffic(store);
  const demoSeconds = options.demoOrdersSeconds ?? 0;
  if (!Number.isFinite(demoSeconds) || demoSeconds < 0)
    throw new Error(`Invalid demoOrdersSeconds: ${String(options.demoOrdersSeconds)}`);
  if (demoSeconds > 0) demoOrders.start(demoSeconds);
  app.addHook('onClose', async () => demoOrders.stop());

  // The app sends "Content-Type: application/json" on requests without a body
  // (GET, DELETE, the claim and the availability switch): an empty body is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'Corps JSON invalide'), undefined);
    }
  });

  // The board's answer is hundreds of KiB of JSON: on a phone's link its size is what is felt.
  if (options.compress !== false) app.register(compress, { global: true });

  app.register(cors, {
    origin: (origin, callback) => {
      if (!origin) return callback(null, true);
      callback(
        null,
        options.corsOrigins ? options.corsOrigins.includes(origin) : LOOPBACK_ORIGIN.test(origin),
      );
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    // A web page on another origin reads how long a refused sign-in must wait, and the
    // platform's clock, which its ages and "today" are measured on.
    exposedHeaders: ['Retry-After', 'Date'],
    maxAge: 600,
  });

  if (options.faults) {
    const faults = new FaultController(tokens);
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (request.method === 'OPTIONS' || !path.startsWith(`${API_PREFIX}/`)) return;
      await faults.intercept(request, reply, path.slice(API_PREFIX.length));
      if (reply.sent) return reply;
    });
    app.addHook('onSend', async (request, reply, payload) =>
      faults.rewrite(request, reply, payload),
    );
    app.register(async (control) => {
      faultRoutes(control, faults);
      demoOrderRoutes(control, demoOrders);
    });
  }

  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (request, reply) => {
      log(
        `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.statusCode).send({ message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ message: FRAMEWORK_MESSAGES[error.code] ?? 'Requête invalide' });
    }
    options.log?.(`error on ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
    return reply.code(500).send({ message: 'Erreur interne du serveur' });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Ressource introuvable' }),
  );

  app.register(
    async (api) => {
      authRoutes(api, ctx);
      merchantRoutes(api, ctx);
      driverRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  return app;
}

export interface StartedServer {
  app: FastifyInstance;
  /** The origin, as "http://127.0.0.1:4000". */
  origin: string;
  /** The origin followed by the API prefix: what the app's API base is set to. */
  apiBase: string;
}

/** Creates and listens: 127.0.0.1 and a free port unless told otherwise. */
export async function startServer(
  options: DevApiOptions & { host?: string; port?: number } = {},
): Promise<StartedServer> {
  const { host = '127.0.0.1', port = 0, ...rest } = options;
  const app = createServer(rest);
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${actualPort}`;
  return { app, origin, apiBase: `${origin}${API_PREFIX}` };
}
