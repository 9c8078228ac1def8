/*
 * Runs an HTTP server whose state lives in memory and whose answers can be disturbed on purpose. A
 * request passes through handle, which picks a fault, reads and records the body, and either uses
 * a canned reply or lets dispatch find the route and the user. Routes marked idempotent go through
 * a layer that stores and replays answers. The finished reply reaches send, where the remaining
 * faults delay, cut or drop it. State, faults and router are shared by these closures and returned
 * to the caller, so changes a test makes affect later requests.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Faults, type Fault } from './Faults';
import { errorReply, HttpError, type Reply } from './HttpError';
import { Router, type Method, type Route, type RouteContext } from './Router';
import { registerRoutes } from './routes';
import { API_BASE_PATH, ServerState, type TestUser } from './ServerState';
import { webPageReply } from './webPages';

export interface TestApiServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** `url` + "/api/v1": what the app's client is given. */
  readonly baseUrl: string;
  readonly port: number;
  readonly state: ServerState;
  readonly faults: Faults;
  /** More handlers may be registered by a test. */
  readonly router: Router;
  close(): Promise<void>;
}

export interface TestApiServerOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
}

/**
 * One MiB, 1,048,576 bytes: a body of exactly that size is accepted.
 */
const MAX_BODY_BYTES = 1024 * 1024;
const METHODS: readonly string[] = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'];

/**
 * Sent with ordinary replies. Browser scripts can read the replay header across origins only
 * because it is exposed here.
 */
const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'idempotent-replayed',
};

/**
 * Browsers check the app's own headers against this list before sending the real request. They may
 * reuse the answer for 600 seconds.
 */
const PREFLIGHT_HEADERS: Record<string, string> = {
  ...CORS_HEADERS,
  'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'Authorization, Accept, Content-Type, Idempotency-Key, X-Lock-Token, X-App-Version-Code',
  'access-control-max-age': '600',
};

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';

/** JSON with object keys sorted, so two equal bodies give the same text. */
function stableJson(value: unknown): string {
  // Arrays keep their order, since a different order is a different request. Objects are sorted at
  // every depth: {"b":1,"a":2} gives {"a":2,"b":1}.
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(',')}}`;
  }
  // JSON.stringify returns undefined for undefined, which would not be text, so null stands in.
  return JSON.stringify(value) ?? 'null';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Collects the raw chunks and decodes them only once joined, so a multi-byte character split
 * between two chunks stays whole.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'PAYLOAD_TOO_LARGE', 'Data terlalu besar.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * Accepts exactly "Bearer", one space and a token without blanks. Anything else, "bearer x"
 * included, counts as no token.
 */
function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * The first one set wins: bytes, then text, then body. A body of null is sent as JSON null, while
 * an undefined one gives an empty answer without a content type.
 */
function payloadOf(reply: Reply): { text: string | Uint8Array; type: string | null } {
  if (reply.bytes !== undefined) return { text: reply.bytes, type: 'application/octet-stream' };
  if (reply.text !== undefined) return { text: reply.text, type: 'text/plain; charset=utf-8' };
  if (reply.body === undefined) return { text: '', type: null };
  return { text: JSON.stringify(reply.body), type: 'application/json; charset=utf-8' };
}

function headersOf(
  reply: Reply,
  payload: { text: string | Uint8Array; type: string | null },
): Record<string, string> {
  const headers: Record<string, string> = { ...CORS_HEADERS };
  if (payload.type) headers['content-type'] = payload.type;
  // Applied after the default type so that a reply can set its own, as the HTML error page does.
  Object.assign(headers, reply.headers);
  // Counted in bytes, not characters: "é" has length 1 but takes 2 bytes.
  headers['content-length'] = String(Buffer.byteLength(payload.text));
  return headers;
}

/** Starts the in-memory API server on 127.0.0.1; every instance has its own state. */
export async function startTestApiServer(
  options: TestApiServerOptions = {},
): Promise<TestApiServer> {
  const state = new ServerState();
  const faults = new Faults();
  const router = new Router();
  registerRoutes(router);
  const timers = new Set<NodeJS.Timeout>();

  // Keeps each pending timer in the set so that close can cancel it; a timer that fires removes
  // itself first.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  // Sends a finished reply, bent by the fault if there is one. The route has already run by then,
  // so its changes to the state stand whatever the client receives. Fault kinds without a branch
  // here are sent normally.
  const send = (res: ServerResponse, reply: Reply, fault: Fault | null) => {
    // The client may have gone while the handler was working.
    if (res.destroyed) return;
    const payload = payloadOf(reply);
    const headers = headersOf(reply, payload);
    if (fault?.kind === 'drop') {
      res.socket?.destroy();
    } else if (fault?.kind === 'delay') {
      later(fault.ms, () => {
        if (!res.destroyed) res.writeHead(reply.status, headers).end(payload.text);
      });
    } else if (fault?.kind === 'cutBody') {
      const bytes =
        typeof payload.text === 'string' ? Buffer.from(payload.text) : Buffer.from(payload.text);
      res.writeHead(reply.status, headers);
      // The headers announce the full length, so the client can tell the body was cut. The socket
      // is closed in the write callback, after the partial bytes have been handed over.
      res.write(bytes.subarray(0, fault.bytes), () => res.socket?.destroy());
    } else if (fault?.kind === 'delayBody') {
      res.writeHead(reply.status, headers);
      // Node holds headers back until the first body data; flushing lets the client see the status
      // while the body is still waiting.
      res.flushHeaders();
      later(fault.ms, () => {
        if (!res.destroyed) res.end(payload.text);
      });
    } else {
      res.writeHead(reply.status, headers).end(payload.text);
    }
  };

  // Returns the reply for faults that stand in for the route, or null when the request should go
  // on to it.
  const cannedReply = (fault: Fault | null, query: URLSearchParams): Reply | null => {
    switch (fault?.kind) {
      case 'html500':
        return {
          status: 500,
          text: HTML_500,
          headers: { 'content-type': 'text/html; charset=utf-8' },
        };
      case 'nonObject':
        // Only a missing body becomes an empty array; a null is kept and sent as JSON null.
        return { status: fault.status ?? 200, body: fault.body === undefined ? [] : fault.body };
      case 'reply':
        return { status: fault.status, body: fault.body, text: fault.text, headers: fault.headers };
      case 'replyWith':
        return fault.make(query);
      case 'unauthorized':
        return errorReply(401, 'UNAUTHORIZED', 'Sesi berakhir. Silakan masuk lagi.');
      case 'upgradeRequired':
        return errorReply(426, 'UPGRADE_REQUIRED', 'Perbarui aplikasi untuk melanjutkan.', {
          details: fault.details ?? state.releaseSummary,
        });
      default:
        return null;
    }
  };

  // Turns whatever a handler throws into a reply, so the idempotent layer can judge failures by
  // status alone.
  const runRoute = async (route: Route, ctx: RouteContext): Promise<Reply> => {
    try {
      return await route.handler(ctx);
    } catch (error) {
      if (error instanceof HttpError) return error.toReply();
      console.error('test API server: handler failed', error);
      return errorReply(500, 'INTERNAL', 'Terjadi kesalahan pada server.');
    }
  };

  // A repeated key with the same request replays the stored answer; with another request
  // it is refused with 422 (and 409 while the first one is still being processed).
  const runIdempotent = async (route: Route, ctx: RouteContext): Promise<Reply> => {
    const key = ctx.idempotencyKey;
    if (key === null) return runRoute(route, ctx);
    if (key.length > 200)
      throw new HttpError(400, 'BAD_REQUEST', 'Idempotency-Key terlalu panjang.');
    const userId = ctx.user?.id ?? null;
    // For example, a post of {"text":"a"} to /test/notes gives: POST /test/notes {"text":"a"}. Key
    // order in the body makes no difference.
    const fingerprint = `${ctx.method} ${ctx.path} ${stableJson(ctx.body ?? null)}`;
    const stored = state.operations.get(userId, key);
    if (stored) {
      if (stored.fingerprint !== fingerprint) {
        return errorReply(
          422,
          'IDEMPOTENCY_KEY_REUSED',
          'Kunci operasi sudah dipakai untuk permintaan lain.',
        );
      }
      return {
        status: stored.status,
        body: stored.body,
        headers: { 'idempotent-replayed': 'true' },
      };
    }
    if (state.operations.isInFlight(userId, key)) {
      return errorReply(409, 'IDEMPOTENCY_IN_PROGRESS', 'Operasi ini masih diproses.');
    }
    // Nothing is awaited between the lookups above and this mark, so two requests with the same
    // key cannot both get through.
    state.operations.begin(userId, key);
    try {
      const reply = await runRoute(route, ctx);
      // Server failures are not kept: the same key may be tried again.
      if (reply.status < 500) {
        // An object is kept as it is and anything else is wrapped, so [1] becomes {"data":[1]}.
        // Replies of the 4xx kind are stored too and will be replayed.
        const result = isObject(reply.body) ? reply.body : { data: reply.body ?? null };
        state.operations.record(userId, key, {
          status: reply.status,
          body: reply.body,
          result,
          fingerprint,
        });
      }
      return reply;
    } finally {
      // Runs after failures as well; otherwise a retry after a 500 would be answered 409 for good.
      state.operations.end(userId, key);
    }
  };

  const dispatch = async (
    method: Method,
    path: string,
    query: URLSearchParams,
    req: IncomingMessage,
    body: unknown,
    fault: Fault | null,
  ): Promise<Reply> => {
    // Three outcomes: null for an unknown path, a list of allowed methods when only the method is
    // wrong, or the route with its parameters.
    const found = router.find(method, path);
    if (found === null) return errorReply(404, 'NOT_FOUND', 'Alamat tidak ditemukan.');
    if ('allowed' in found) {
      return {
        ...errorReply(405, 'METHOD_NOT_ALLOWED', 'Metode tidak didukung.'),
        headers: { allow: found.allowed.join(', ') },
      };
    }
    const { route, params } = found;
    const token = bearerToken(req);
    const user: TestUser | null = state.userForToken(token);
    if (user !== null && token !== null) state.accounts.touch(token);
    // On other routes a missing or unknown token simply leaves the user null.
    if (route.options.auth === 'required' && user === null) {
      return errorReply(401, 'UNAUTHORIZED', 'Sesi berakhir. Silakan masuk lagi.');
    }
    // A blank idempotency key becomes null and so counts as not sent. Only a fault of kind
    // 'handler' is shown to the handler; the others act outside it.
    const ctx: RouteContext = {
      method,
      path,
      params,
      query,
      headers: req.headers,
      body,
      user,
      state,
      idempotencyKey: headerText(req.headers['idempotency-key'])?.trim() || null,
      lockToken: headerText(req.headers['x-lock-token']),
      fault: fault?.kind === 'handler' ? fault : null,
    };
    return route.options.idempotent ? runIdempotent(route, ctx) : runRoute(route, ctx);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase();
    // Answered before faults and recording, so a preflight neither uses up a fault nor appears
    // among the requests.
    if (method === 'OPTIONS') {
      res.writeHead(204, PREFLIGHT_HEADERS).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const fullPath = url.pathname;
    // The slash matters: /api/v1/test/echo becomes /test/echo, while /api/v10/x is not taken for
    // the API.
    const path = fullPath.startsWith(`${API_BASE_PATH}/`)
      ? fullPath.slice(API_BASE_PATH.length)
      : null;
    const fault = path === null ? null : faults.take(method, path);
    const record = (body: unknown) =>
      state.requests.push({
        method,
        path: fullPath,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(
          Object.entries(req.headers).map(([k, v]) => [k, headerText(v) ?? undefined]),
        ),
        body,
      });

    // Cut before the body is read, so nothing is processed; with 'drop' the route has already run.
    if (fault?.kind === 'refuse') {
      record(undefined);
      req.socket.destroy();
      return;
    }

    let body: unknown;
    try {
      const text = await readBody(req);
      // A blank body is allowed and leaves the value undefined.
      if (text.trim() !== '') {
        try {
          body = JSON.parse(text) as unknown;
        } catch {
          // The raw text is recorded, so a test can still see what was sent.
          record(text);
          send(res, errorReply(400, 'BAD_REQUEST', 'Isi permintaan bukan JSON.'), null);
          return;
        }
      }
    } catch (error) {
      record(undefined);
      send(
        res,
        error instanceof HttpError
          ? error.toReply()
          : errorReply(400, 'BAD_REQUEST', 'Permintaan terputus.'),
        null,
      );
      return;
    }
    record(body);

    // Comes after recording but before routing: the request is logged, yet no handler runs, even
    // for a path that does not exist.
    const canned = cannedReply(fault, url.searchParams);
    if (canned) {
      send(res, canned, null);
      return;
    }
    if (path === null) {
      const page = method === 'GET' ? webPageReply(fullPath) : null;
      if (page !== null) {
        send(res, page, null);
        return;
      }
      send(res, errorReply(404, 'NOT_FOUND', 'Alamat tidak ditemukan.'), fault);
      return;
    }
    if (!METHODS.includes(method)) {
      send(res, errorReply(405, 'METHOD_NOT_ALLOWED', 'Metode tidak didukung.'), fault);
      return;
    }
    let reply: Reply;
    try {
      reply = await dispatch(method as Method, path, url.searchParams, req, body, fault);
    } catch (error) {
      // Handler errors were already turned into replies, so this catches what is thrown around
      // them, such as an idempotency key that is too long.
      reply =
        error instanceof HttpError
          ? error.toReply()
          : errorReply(500, 'INTERNAL', 'Terjadi kesalahan pada server.');
      if (!(error instanceof HttpError)) console.error('test API server: request failed', error);
    }
    send(res, reply, fault);
  };

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  // Resolves once the server listens. A port already in use raises an error event first, which
  // rejects the start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the system picks the number, so it can only be read after listening has begun.
  const { port } = server.address() as AddressInfo;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;

  return {
    url,
    baseUrl: `${url}${API_BASE_PATH}`,
    port,
    state,
    faults,
    router,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Delayed answers are cancelled first so that none fires during shutdown. The server then
        // stops accepting, and cutting the open connections lets the close callback come without
        // waiting for clients.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
