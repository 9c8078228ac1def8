// The floor of a first sync in Chromium, on the app's own origin: the raw HTTP of the same
// pull pages fetched and parsed in the page, then the same rows written by one prepared
// statement in a worker on the same engine, one transaction per page with its cursor.
import { EntityIndex } from '../../src/core/db/EntityIndex';
import { isEntityType } from '../../src/core/db/EntityType';
import type { RawRequest } from './raw.worker';

interface Change {
  entity_type: string;
  entity_id: string;
  data: Record<string, unknown>;
}

function rawCall(request: RawRequest): Promise<number> {
  const worker = new Worker(new URL('./raw.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (
      event: MessageEvent<{ ok: boolean; result?: number; message?: string }>,
    ) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.result!);
      else reject(new Error(event.data.message));
    };
    worker.postMessage(request);
  });
}

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

let fetched: Change[][] = [];

const syncBench = {
  /** Every page of the feed, fetched and parsed in turn; milliseconds. */
  async fetchPages(base: string, token: string, ws: string, limit: number): Promise<number> {
    fetched = [];
    const started = performance.now();
    let cursor = 0;
    for (;;) {
      const response = await fetch(
        `${base}/workspaces/${ws}/sync/pull?cursor=${cursor}&limit=${limit}`,
        {
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        },
      );
      const body = (await response.json()) as {
        data: { changes: Change[]; next_cursor: number; has_more: boolean };
      };
      fetched.push(body.data.changes);
      cursor = body.data.next_cursor;
      if (!body.data.has_more) break;
    }
    return performance.now() - started;
  },

  /** The fetched pages' rows written raw in a worker, so many pages a transaction; milliseconds inside the worker. */
  async insertPages(
    ws: string,
    totals: boolean,
    pagesPerWrite: number,
    run: number,
  ): Promise<number> {
    const now = Math.floor(Date.now() / 1000);
    const pages = fetched.map((changes) =>
      changes.map((change) => {
        const type = change.entity_type;
        const index = isEntityType(type) ? EntityIndex.of(type, change.data) : null;
        return [
          ws,
          type,
          change.entity_id,
          JSON.stringify(change.data),
          Number(change.data.version ?? 0),
          0,
          'synced',
          index?.parentId ?? null,
          index?.walletId ?? null,
          index?.counterWalletId ?? null,
          index?.occurredOn ?? null,
          index?.amount ?? null,
          index?.status ?? null,
          index?.sortKey ?? null,
          now,
        ];
      }),
    );
    return rawCall({
      type: 'pages',
      name: `kv_raw_sync_${run}`,
      key: newKey(),
      pages,
      totals,
      pagesPerWrite,
    });
  },
};

declare global {
  interface Window {
    kasvelaSync: typeof syncBench;
  }
}
window.kasvelaSync = syncBench;
