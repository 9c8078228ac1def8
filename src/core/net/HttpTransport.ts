/**
 * `fetch` shows two phases we can time: until the status and headers arrive, and
 * reading the body. Connecting, sending and waiting for the server all fall in the
 * first, so its limit is the sum of the connect (8 s), send (15 s) and receive (20 s)
 * limits; the body gets the receive limit again. A connection that cannot be made is
 * seen only when the platform says so (under Node: refused, unknown host, unreachable
 * or its own connect time-out); otherwise it ends in the head time-out.
 */
import type { PolicyRefusals } from '../platform/PolicyRefusals';

/** The largest answer body read, in bytes; a longer one is refused unread. */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

export interface HttpTimeouts {
  readonly headMs: number;
  readonly bodyMs: number;
}

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = Object.freeze({
  headMs: 43_000,
  bodyMs: 20_000,
});

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  readonly url: string;
  /** In sending order. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: string;
  /** Carried on while the page is being left (a lock given back on closing the tab). */
  readonly keepalive?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  header(name: string): string | null;
  readonly text: string;
}

/**
 * `notSent`: the request certainly never left the device. `refused`: the page's security
 * policy stopped it before it left (the build does not allow this server). `timeout`: a time-out ended
 * it. `failed`: the connection broke; it may or may not have reached the server.
 * `tooLarge`: the server answered with a body over the cap, which was not read.
 */
export type TransportFailureKind = 'notSent' | 'refused' | 'timeout' | 'failed' | 'tooLarge';

export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportFailureKind,
    options?: { cause?: unknown },
  ) {
    super(`HTTP transport failure: ${kind}`, options);
  }
}

// Failures of name resolution or of making the connection: nothing was sent.
const NOT_SENT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function causeCode(error: unknown): string | null {
  const cause = (error as { cause?: unknown } | null)?.cause;
  const code = (cause as { code?: unknown } | null | undefined)?.code;
  if (typeof code === 'string') return code;
  const errors = (cause as { errors?: unknown } | null | undefined)?.errors;
  if (Array.isArray(errors) && errors.length > 0) {
    const codes = errors.map((e) => (e as { code?: unknown } | null)?.code);
    if (codes.every((c) => typeof c === 'string' && NOT_SENT_CODES.has(c)))
      return codes[0] as string;
  }
  return null;
}

export interface HttpTransportOptions {
  timeouts?: Partial<HttpTimeouts>;
  /** The platform's idea of connectivity (the browser's `navigator.onLine`); unknown when absent. */
  isOnline?: () => boolean;
  fetch?: typeof fetch;
  /** Defaults to `MAX_BODY_BYTES`. */
  maxBodyBytes?: number;
  /** Where the page's security policy may refuse requests (the browser). */
  policyRefusals?: PolicyRefusals;
}

class BodyTooLarge extends Error {}

/** The body as text, refused once it passes `limit` bytes (announced or read). */
async function readCapped(response: Response, limit: number): Promise<string> {
  const announced = Number(response.headers.get('content-length') ?? NaN);
  if (announced > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge();
  }
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** One HTTP exchange over `fetch`; every status is a response, only transport trouble throws. */
export class HttpTransport {
  private readonly timeouts: HttpTimeouts;
  private readonly isOnline: () => boolean;
  private readonly fetchFn: typeof fetch;
  private readonly maxBodyBytes: number;
  private readonly policyRefusals: PolicyRefusals | null;

  constructor(options: HttpTransportOptions = {}) {
    this.timeouts = { ...DEFAULT_HTTP_TIMEOUTS, ...options.timeouts };
    this.maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
    this.isOnline = options.isOnline ?? (() => true);
    this.policyRefusals = options.policyRefusals ?? null;
    // Called through a wrapper: the browser's fetch refuses to run with another `this`.
    const chosen = options.fetch;
    this.fetchFn = chosen
      ? (input, init) => chosen(input, init)
      : (input, init) => globalThis.fetch(input, init);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const offlineAtStart = !this.isOnline();
    const controller = new AbortController();
    let timedOut = false;
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);

    let timer = arm(this.timeouts.headMs);
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body,
        signal: controller.signal,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
        ...(request.keepalive ? { keepalive: true } : {}),
      });
      clearTimeout(timer);
      timer = arm(this.timeouts.bodyMs);
      const text = await readCapped(response, this.maxBodyBytes);
      return { status: response.status, header: (name) => response.headers.get(name), text };
    } catch (error) {
      if (error instanceof BodyTooLarge) throw new TransportError('tooLarge');
      if (timedOut) throw new TransportError('timeout', { cause: error });
      const code = causeCode(error);
      if (offlineAtStart || (code !== null && NOT_SENT_CODES.has(code))) {
        throw new TransportError('notSent', { cause: error });
      }
      // Refused by the page's own policy: it never left, and waiting longer will not help.
      if (await this.policyRefusals?.refused(request.url)) {
        throw new TransportError('refused', { cause: error });
      }
      throw new TransportError('failed', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
