import type { UpdateFile } from './UpdateFiles';

/** The download did not complete: no connection, a failed status, cancelled, or broken off. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';

  constructor(reason: string, options?: { cause?: unknown }) {
    super(`Update download failed: ${reason}`, options);
  }
}

/** `total` is null when the server did not tell the size. */
export type DownloadProgress = (received: number, total: number | null) => void;

export interface DownloadOptions {
  signal: AbortSignal;
  onProgress: DownloadProgress;
  /**
   * Reading stops once more than this many bytes arrived: the file is then too long to
   * pass verification, and a wrong answer cannot fill the disk or memory.
   */
  maxBytes: number;
}

function declaredLength(value: string | null): number | null {
  if (value === null || !/^\d+$/.test(value.trim())) return null;
  const length = Number(value.trim());
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}

/**
 * Downloads a package with plain `fetch`: no base address, no credentials, no app
 * headers. Bytes go to the file as they arrive.
 */
export class PackageDownloader {
  private readonly fetchFn: typeof fetch;

  constructor(options: { fetch?: typeof fetch } = {}) {
    const chosen = options.fetch;
    // Called through a wrapper: the browser's fetch refuses to run with another `this`.
    this.fetchFn = chosen
      ? (input, init) => chosen(input, init)
      : (input, init) => globalThis.fetch(input, init);
  }

  async download(url: string, target: UpdateFile, options: DownloadOptions): Promise<void> {
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        signal: options.signal,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      throw new DownloadError('no answer', { cause: error });
    }
    if (!response.ok || response.body === null) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadError(`status ${response.status}`);
    }
    if (response.redirected && !response.url.startsWith('https://')) {
      await response.body.cancel().catch(() => {});
      throw new DownloadError('redirected away from HTTPS');
    }

    const total = declaredLength(response.headers.get('content-length'));
    const reader = response.body.getReader();
    const sink = await target.openWrite();
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
        received += value.byteLength;
        options.onProgress(received, total);
        if (received > options.maxBytes) {
          await reader.cancel().catch(() => {});
          break;
        }
      }
      await sink.close();
    } catch (error) {
      await sink.abort().catch(() => {});
      throw new DownloadError('broken off', { cause: error });
    }
  }
}

/**
 * The share of the package received: against the announced total, or against the
 * release's size when the server announced none; always 0 to 1.
 */
export function downloadFraction(received: number, total: number | null, size: number): number {
  const whole = total !== null && total >= 1 ? total : size;
  const fraction = whole > 0 ? received / whole : 0;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}
