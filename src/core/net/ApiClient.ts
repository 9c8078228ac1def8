import { isJsonObject, type JsonObject } from '../json/JsonObject';
import { Env } from '../env';
import type { PolicyRefusals } from '../platform/PolicyRefusals';
import { ApiException, PolicyRefusedException, SERVER_ERROR_MESSAGE } from './ApiException';
import { AppUpdateSignals } from './AppUpdateSignals';
import { MalformedAnswerError } from './MalformedAnswer';
import {
  HttpTransport,
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
} from './HttpTransport';

/** Yields the bearer token of the moment, or null; asked before every request. */
export type TokenProvider = () => Promise<string | null> | string | null;

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/**
 * A decoded answer: the JSON object with `__replayed` added, or `{ data }` holding a
 * body that is not an object (then without `__replayed`).
 */
export type ApiResponse = JsonObject & { __replayed?: boolean };

export interface ApiClientOptions {
  /** Ends in "/api/v1"; paths are appended to it. */
  baseUrl?: string;
  onUnauthorized?: () => void;
  onReachability?: (reachable: boolean) => void;
  /** The installed app's version code, when the host could tell it. */
  versionCode?: number | null;
  timeouts?: Partial<HttpTimeouts>;
  /** The largest answer body read; defaults to the transport's cap. */
  maxBodyBytes?: number;
  /** The platform's connectivity flag; a request made while it says offline certainly never left. */
  isOnline?: () => boolean;
  /** Where the page's security policy may refuse requests (the browser). */
  policyRefusals?: PolicyRefusals;
  transport?: HttpTransport;
}

type Method = HttpRequest['method'];

interface RequestSpec {
  method: Method;
  path: string;
  query?: Query;
  body?: JsonObject;
  idempotencyKey?: string;
  lockToken?: string;
  keepalive?: boolean;
}

function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // An HTML error page or plain text: kept as it came.
    return text;
  }
}

function checkHeaderValue(name: string, value: string): string {
  // Values taken from data must not be able to start another header.
  if (/[\r\n\0]/.test(value)) throw new Error(`ApiClient: invalid ${name} header value`);
  return value;
}

/**
 * The app's one way to its server: JSON over HTTP with the app's headers, its answer
 * envelope and `ApiException` for every failure. Holds no state between requests.
 */
export class ApiClient {
  readonly baseUrl: string;
  private readonly onUnauthorized?: () => void;
  private readonly onReachability?: (reachable: boolean) => void;
  private readonly versionCode: number | null;
  private readonly transport: HttpTransport;

  constructor(
    private readonly tokenProvider: TokenProvider,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = (options.baseUrl ?? Env.apiBaseUrl).replace(/\/+$/, '');
    new URL(this.baseUrl); // a malformed base address fails here, not on the first request
    this.onUnauthorized = options.onUnauthorized;
    this.onReachability = options.onReachability;
    this.versionCode = options.versionCode ?? null;
    if (this.versionCode !== null && !Number.isSafeInteger(this.versionCode)) {
      throw new Error('ApiClient: the version code is an integer');
    }
    this.transport =
      options.transport ??
      new HttpTransport({
        timeouts: options.timeouts,
        isOnline: options.isOnline,
        maxBodyBytes: options.maxBodyBytes,
        policyRefusals: options.policyRefusals,
      });
  }

  get(path: string, options: { query?: Query } = {}): Promise<ApiResponse> {
    return this.json({ method: 'GET', path, query: options.query });
  }

  post(
    path: string,
    options: { body?: JsonObject; idempotencyKey?: string; lockToken?: string } = {},
  ): Promise<ApiResponse> {
    return this.json({ method: 'POST', path, ...options });
  }

  patch(
    path: string,
    body: JsonObject,
    options: { idempotencyKey?: string; lockToken?: string } = {},
  ): Promise<ApiResponse> {
    return this.json({ method: 'PATCH', path, body, ...options });
  }

  put(path: string, body: JsonObject, options: { lockToken?: string } = {}): Promise<ApiResponse> {
    return this.json({ method: 'PUT', path, body, ...options });
  }

  /** `keepalive`: the request outlives the page that sent it. */
  delete(path: string, options: { keepalive?: boolean } = {}): Promise<ApiResponse> {
    return this.json({ method: 'DELETE', path, ...options });
  }

  /** The body as text (file exports). Sends no 401 or 426 signal: its errors carry only the status. */
  async getText(path: string, query?: Query): Promise<string> {
    const response = await this.exchange({ method: 'GET', path, query });
    if (response.status >= 400) {
      throw new ApiException(`HTTP_${response.status}`, SERVER_ERROR_MESSAGE, {
        statusCode: response.status,
      });
    }
    return response.text;
  }

  private async json(spec: RequestSpec): Promise<ApiResponse> {
    const response = await this.exchange(spec);
    const body = decodeBody(response.text);
    if (response.status >= 400) {
      if (response.status === 401) this.signal(() => this.onUnauthorized?.());
      const error = ApiException.fromResponse(response.status, body);
      if (response.status === 426)
        this.signal(() => AppUpdateSignals.notifyRequired(error.details));
      throw error;
    }
    if (!isJsonObject(body)) return { data: body };
    return { ...body, __replayed: response.header('idempotent-replayed') === 'true' };
  }

  private async exchange(spec: RequestSpec): Promise<HttpResponse> {
    const request = await this.build(spec);
    let response: HttpResponse;
    try {
      response = await this.transport.send(request);
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      if (error.kind === 'tooLarge') {
        // Answered, so reachable; a write's outcome is then asked about like a lost answer.
        this.signal(() => this.onReachability?.(true));
        if (spec.method !== 'GET') throw ApiException.resultUnknown();
        throw new MalformedAnswerError(spec.path, 'jawaban melebihi batas ukuran');
      }
      if (error.kind === 'refused') throw new PolicyRefusedException();
      this.signal(() => this.onReachability?.(false));
      // Only a request that certainly never left is safe to call a plain network failure.
      if (spec.method === 'GET' || error.kind === 'notSent') throw ApiException.network();
      throw ApiException.resultUnknown();
    }
    this.signal(() => this.onReachability?.(true));
    return response;
  }

  private async build(spec: RequestSpec): Promise<HttpRequest> {
    if (!spec.path.startsWith('/')) throw new Error('ApiClient: a path begins with "/"');
    const token = await this.tokenProvider();
    const headers: [string, string][] = [];
    if (token != null)
      headers.push(['Authorization', checkHeaderValue('Authorization', `Bearer ${token}`)]);
    if (spec.idempotencyKey != null) {
      headers.push(['Idempotency-Key', checkHeaderValue('Idempotency-Key', spec.idempotencyKey)]);
    }
    if (spec.lockToken != null)
      headers.push(['X-Lock-Token', checkHeaderValue('X-Lock-Token', spec.lockToken)]);
    if (this.versionCode != null) headers.push(['X-App-Version-Code', String(this.versionCode)]);
    headers.push(['Accept', 'application/json']);
    if (spec.body !== undefined) headers.push(['Content-Type', 'application/json']);

    const url = new URL(this.baseUrl + spec.path);
    for (const [key, value] of Object.entries(spec.query ?? {})) {
      if (value != null) url.searchParams.append(key, String(value));
    }
    return {
      method: spec.method,
      url: url.toString(),
      headers,
      body: spec.body === undefined ? undefined : JSON.stringify(spec.body),
      ...(spec.keepalive ? { keepalive: true } : {}),
    };
  }

  // A faulty listener must not turn an answered request into a failure.
  private signal(call: () => void): void {
    try {
      call();
    } catch (error) {
      console.error('ApiClient listener failed', error);
    }
  }
}
