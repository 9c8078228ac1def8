import type { IncomingHttpHeaders } from 'node:http';
import type { Fault } from './Faults';
import { HttpError, type Reply } from './HttpError';
import type { ServerState, TestUser } from './ServerState';

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface RouteContext {
  readonly method: Method;
  /** Path below the API base, e.g. "/operations/abc". */
  readonly path: string;
  /** Decoded path parameters. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON body; undefined when the request had none. */
  readonly body: unknown;
  /** The bearer token's user; always set on routes that require sign-in. */
  readonly user: TestUser | null;
  readonly state: ServerState;
  readonly idempotencyKey: string | null;
  readonly lockToken: string | null;
  /** A fault meant for the handler itself (`{ kind: 'handler' }`), when one matched. */
  readonly fault: Extract<Fault, { kind: 'handler' }> | null;
}

export type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** "required" (default) answers 401 without a valid bearer token. */
  auth?: 'required' | 'optional';
  /** Stores the first answer under the Idempotency-Key and replays it. */
  idempotent?: boolean;
}

export interface Route {
  readonly method: Method;
  readonly pattern: string;
  readonly handler: Handler;
  readonly options: Required<RouteOptions>;
}

type Segment = { param: string } | { literal: string };

function parsePattern(pattern: string): Segment[] {
  if (!pattern.startsWith('/')) throw new Error(`route pattern must begin with "/": ${pattern}`);
  return pattern
    .slice(1)
    .split('/')
    .map((part) => (part.startsWith(':') ? { param: part.slice(1) } : { literal: part }));
}

/** Matches a raw (still encoded) path against a pattern such as "/workspaces/:id/locks/:token". */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const segments = parsePattern(pattern);
  const parts = path.slice(1).split('/');
  if (!path.startsWith('/') || parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    if ('literal' in segment) {
      if (segment.literal !== parts[i]) return null;
      continue;
    }
    if (parts[i] === '') return null;
    try {
      params[segment.param] = decodeURIComponent(parts[i]);
    } catch {
      throw new HttpError(400, 'BAD_REQUEST', 'Alamat tidak valid.');
    }
  }
  return params;
}

/** Method + path pattern → handler. An endpoint family registers its handlers here. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: Method, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    parsePattern(pattern);
    this.routes.push({
      method,
      pattern,
      handler,
      options: { auth: options.auth ?? 'required', idempotent: options.idempotent ?? false },
    });
    return this;
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }

  patch(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PATCH', pattern, handler, options);
  }

  put(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }

  delete(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  /** The route for a request, or the methods the path accepts when none has this method. */
  find(
    method: string,
    path: string,
  ): { route: Route; params: Record<string, string> } | { allowed: Method[] } | null {
    const allowed: Method[] = [];
    for (const route of this.routes) {
      const params = matchPattern(route.pattern, path);
      if (!params) continue;
      if (route.method === method) return { route, params };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { allowed } : null;
  }
}
