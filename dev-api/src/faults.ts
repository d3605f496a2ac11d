import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TokenService } from './auth.ts';
import { badRequest } from './errors.ts';
import { type Body, objectBody, oneOf, optionalNumber, requiredText } from './validate.ts';

// Fault mode: makes chosen endpoints misbehave on purpose, so that the app's
// failure paths can be exercised against a real server. It exists only on a
// server started with `faults: true`; otherwise none of this is registered.

export const FAULT_KINDS = [
  'html500',
  'empty200',
  'badjson200',
  'delay',
  'drop',
  'badcoord200',
  'emptyList200',
  'applyThenFail',
  'applyThenDelay',
  'commaAmounts',
  'junkAmounts',
  'refuse',
  'emptyObject200',
  'hostileIds',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
export const REFRESH_FAULTS = ['401', '500', 'drop'] as const;
export type RefreshFault = (typeof REFRESH_FAULTS)[number];

export interface FaultRule {
  /** A path after the API prefix ("/driver/me"), a route pattern ("/driver/claim/:orderId"), a prefix ending in "*", or "*" for all. */
  endpoint: string;
  /** Only this HTTP method, when given. */
  method?: string;
  kind: FaultKind;
  /** Length of a "delay", in seconds. */
  seconds?: number;
  /** How many requests the rule still spoils; unlimited when absent. */
  times?: number;
  /** The order that a "badcoord200" puts off the globe; the first with an address when absent. */
  orderId?: string;
  /** The 4xx status of a "refuse". */
  status?: number;
  /** The `message` of a "refuse"; none in its body when absent. */
  message?: string;
}

interface RefreshRule {
  kind: RefreshFault;
  times?: number;
}

interface LoggedRequest {
  method: string;
  path: string;
  status: number | null;
  fault: string | null;
}

const REFRESH_PATH = '/auth/refresh';

/** The kinds that let the endpoint do its work and then change what it answers. */
const AFTER_HANDLER_KINDS = new Set<FaultKind>([
  'applyThenFail',
  'applyThenDelay',
  'commaAmounts',
  'junkAmounts',
  'hostileIds',
]);

/** What "hostileIds" puts before every order id: a path that walks to another endpoint. */
export const HOSTILE_ID_PREFIX = '../availability#';
/** The money members of the answers, whatever the record that holds them. */
const AMOUNT_KEYS = new Set(['total', 'subtotal', 'deliveryFee', 'lineTotal']);
const LOG_LIMIT = 2000;

const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an error.</p></body></html>';

// Valid UTF-8, invalid JSON: the start of an answer cut short.
const BROKEN_JSON = '{"data": [{"id": "ord_';

function matches(rule: FaultRule, method: string, path: string, pattern: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  // The refresh endpoint has its own control: a global rule leaves it alone.
  if (rule.endpoint === '*') return path !== REFRESH_PATH;
  if (rule.endpoint.endsWith('*')) return path.startsWith(rule.endpoint.slice(0, -1));
  return rule.endpoint === path || rule.endpoint === pattern;
}

const spend = <T extends { times?: number }>(rule: T): boolean => {
  if (rule.times === undefined) return false;
  rule.times -= 1;
  return rule.times <= 0;
};

export class FaultController {
  private rules: FaultRule[] = [];
  private refresh: RefreshRule | null = null;
  private log: LoggedRequest[] = [];
  private total = 0;
  private readonly byPath = new Map<string, number>();
  private readonly byRoute = new Map<string, number>();
  /** Requests whose answer a rule rewrites once the endpoint has run. */
  private readonly rewrites = new WeakMap<FastifyRequest, FaultRule>();

  constructor(private readonly tokens: TokenService) {}

  state() {
    return {
      rules: this.rules.map((r) => ({ ...r })),
      refresh: this.refresh ? { ...this.refresh } : null,
    };
  }

  /** Applies one control request; see the README for its forms. */
  configure(input: unknown) {
    const body = objectBody(input);
    if (body.kind === 'expire-tokens') {
      this.tokens.expireAllAccessTokens();
      return this.state();
    }
    if (body.refresh !== undefined) {
      const times = readTimes(body);
      this.refresh = { kind: oneOf(body, 'refresh', REFRESH_FAULTS), ...(times ? { times } : {}) };
      return this.state();
    }
    const endpoint = requiredText(body, 'endpoint');
    if (endpoint !== '*' && !endpoint.startsWith('/')) {
      throw badRequest(
        '« endpoint » doit être « * » ou un chemin commençant par « / » (sans le préfixe /api/v1)',
      );
    }
    const kind = oneOf(body, 'kind', FAULT_KINDS);
    const seconds = optionalNumber(body, 'seconds', 0, 600);
    if ((kind === 'delay' || kind === 'applyThenDelay') && seconds === undefined)
      throw badRequest('Un délai demande « seconds »');
    const method =
      body.method === undefined ? undefined : requiredText(body, 'method').toUpperCase();
    const times = readTimes(body);
    const orderId = body.orderId === undefined ? undefined : requiredText(body, 'orderId');
    const status = optionalNumber(body, 'status', 400, 499);
    if (kind === 'refuse' && (status === undefined || !Number.isInteger(status)))
      throw badRequest('Un refus demande « status », un entier de 400 à 499');
    const message = body.message === undefined ? undefined : requiredText(body, 'message');
    const rule: FaultRule = {
      endpoint,
      kind,
      ...(method ? { method } : {}),
      ...(seconds !== undefined ? { seconds } : {}),
      ...(times ? { times } : {}),
      ...(orderId !== undefined ? { orderId } : {}),
      ...(kind === 'refuse' ? { status } : {}),
      ...(kind === 'refuse' && message !== undefined ? { message } : {}),
    };
    // A new rule for the same endpoint and method replaces the old one.
    this.rules = this.rules.filter((r) => r.endpoint !== endpoint || r.method !== rule.method);
    this.rules.unshift(rule);
    return this.state();
  }

  clear() {
    this.rules = [];
    this.refresh = null;
    return this.state();
  }

  stats() {
    return {
      total: this.total,
      byPath: Object.fromEntries(this.byPath),
      byRoute: Object.fromEntries(this.byRoute),
      log: this.log.map((entry) => ({ ...entry })),
    };
  }

  resetStats() {
    this.total = 0;
    this.byPath.clear();
    this.byRoute.clear();
    this.log = [];
    return this.stats();
  }

  /** Counts the request, then spoils it when a rule says so. */
  async intercept(request: FastifyRequest, reply: FastifyReply, path: string): Promise<void> {
    const method = request.method.toUpperCase();
    this.total += 1;
    this.byPath.set(path, (this.byPath.get(path) ?? 0) + 1);
    const route = `${method} ${path}`;
    this.byRoute.set(route, (this.byRoute.get(route) ?? 0) + 1);
    const entry: LoggedRequest = { method, path, status: null, fault: null };
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.shift();
    reply.raw.once('finish', () => {
      entry.status = reply.statusCode;
    });

    if (path === REFRESH_PATH && this.refresh) {
      const rule = this.refresh;
      if (spend(rule)) this.refresh = null;
      entry.fault = `refresh:${rule.kind}`;
      if (rule.kind === 'drop') return drop(request, reply);
      const status = Number(rule.kind);
      reply.code(status).send({
        message:
          status === 401
            ? 'Session expirée, veuillez vous reconnecter'
            : 'Erreur interne du serveur',
      });
      return;
    }

    const pattern = (request.routeOptions.url ?? '').replace(/^\/api\/v1/, '');
    const rule = this.rules.find((r) => matches(r, method, path, pattern));
    if (!rule) return;
    if (spend(rule)) this.rules = this.rules.filter((r) => r !== rule);
    entry.fault = rule.kind;
    if (AFTER_HANDLER_KINDS.has(rule.kind)) {
      this.rewrites.set(request, { ...rule });
      return;
    }
    switch (rule.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, (rule.seconds ?? 0) * 1000));
        return;
      case 'drop':
        return drop(request, reply);
      case 'html500':
        reply.code(500).type('text/html; charset=utf-8').send(HTML_ERROR_PAGE);
        return;
      case 'empty200':
        reply.code(200).type('application/json; charset=utf-8').send('');
        return;
      case 'badjson200':
        reply.code(200).type('application/json; charset=utf-8').send(BROKEN_JSON);
        return;
      case 'badcoord200':
        rewriteAnswer(reply, (payload) => withBadCoordinate(payload, rule.orderId));
        return;
      case 'emptyList200':
        reply.code(200).type('application/json; charset=utf-8').send('{"data":[]}');
        return;
      case 'emptyObject200':
        reply.code(200).type('application/json; charset=utf-8').send('{}');
        return;
      case 'refuse':
        reply
          .code(rule.status ?? 400)
          .send(rule.message === undefined ? {} : { message: rule.message });
        return;
    }
  }

  /**
   * The answer of a request that a rule rewrites after its endpoint ran: "applyThenFail" keeps
   * what the endpoint did and answers 500 (the answer lost on its way back); "commaAmounts"
   * writes every amount as French text ("22,80"), "junkAmounts" as text that is no number;
   * "applyThenDelay" keeps what the endpoint did and holds its answer `seconds` (a slow link
   * on the way back).
   */
  async rewrite(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const rule = this.rewrites.get(request);
    if (!rule) return payload;
    const { kind } = rule;
    this.rewrites.delete(request);
    if (kind === 'applyThenDelay') {
      await new Promise((resolve) => setTimeout(resolve, (rule.seconds ?? 0) * 1000));
      return payload;
    }
    if (kind === 'applyThenFail') {
      reply.code(500);
      return JSON.stringify({ message: 'Erreur interne du serveur' });
    }
    if (typeof payload !== 'string' || reply.statusCode >= 300) return payload;
    try {
      if (kind === 'hostileIds') return JSON.stringify(withHostileIds(JSON.parse(payload)));
      return JSON.stringify(rewriteAmounts(JSON.parse(payload), kind === 'commaAmounts'));
    } catch {
      return payload;
    }
  }
}

/** A copy of an answer whose every order (a record with a `reference`) has a path for its id. */
function withHostileIds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withHostileIds);
  if (typeof value !== 'object' || value === null) return value;
  const record = Object.fromEntries(
    Object.entries(value).map(([key, v]) => [key, withHostileIds(v)]),
  );
  if ('reference' in record && typeof record.id === 'string')
    record.id = `${HOSTILE_ID_PREFIX}${record.id}`;
  return record;
}

function rewriteAmounts(value: unknown, comma: boolean): unknown {
  if (Array.isArray(value)) return value.map((v) => rewriteAmounts(v, comma));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => {
      // A history page's `total` counts deliveries: no money.
      const isCount = key === 'total' && 'page' in value;
      if (!AMOUNT_KEYS.has(key) || isCount) return [key, rewriteAmounts(v, comma)];
      const amount = typeof v === 'string' ? Number(v) : v;
      if (typeof amount !== 'number' || !Number.isFinite(amount)) return [key, v];
      return [key, comma ? amount.toFixed(2).replace('.', ',') : 'n/a'];
    }),
  );
}

/** The latitude that `badcoord200` writes: a number, but no place on Earth. */
export const BAD_LATITUDE = 999;

/** Lets the request run as usual, and changes its answer on the way out. */
function rewriteAnswer(reply: FastifyReply, rewrite: (payload: unknown) => unknown): void {
  const send = reply.send.bind(reply);
  reply.send = ((payload?: unknown) => send(rewrite(payload))) as FastifyReply['send'];
}

/**
 * A copy of an answer in which one record (of its list, or the record itself) with a delivery
 * address has that address at latitude 999: the order named, else the first with an address.
 * The stored order is left as it is.
 */
function withBadCoordinate(payload: unknown, orderId: string | undefined): unknown {
  if (typeof payload !== 'object' || payload === null || !('data' in payload)) return payload;
  const { data } = payload as { data: unknown };
  const records = Array.isArray(data) ? [...data] : [data];
  const at = records.findIndex(
    (r) =>
      isObject(r) && isObject(r.deliveryAddress) && (orderId === undefined || r.id === orderId),
  );
  if (at < 0) return payload;
  const record = records[at] as Body;
  records[at] = {
    ...record,
    deliveryAddress: { ...(record.deliveryAddress as Body), lat: BAD_LATITUDE },
  };
  return { ...payload, data: Array.isArray(data) ? records : records[0] };
}

function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readTimes(body: Body): number | undefined {
  const times = optionalNumber(body, 'times', 1, 1_000_000);
  if (times !== undefined && !Number.isInteger(times))
    throw badRequest('« times » doit être un entier');
  return times;
}

/** Closes the connection without a byte of answer. */
function drop(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}

/** The control endpoints, outside the API prefix. */
export function faultRoutes(app: FastifyInstance, faults: FaultController): void {
  app.get('/__faults', async () => ({ data: faults.state() }));
  app.post('/__faults', async (request) => ({ data: faults.configure(request.body) }));
  app.delete('/__faults', async () => ({ data: faults.clear() }));
  app.get('/__stats', async () => ({ data: faults.stats() }));
  app.delete('/__stats', async () => ({ data: faults.resetStats() }));
}
