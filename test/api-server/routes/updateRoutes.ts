import { Errors } from '../HttpError';
import type { Router } from '../Router';
import type { ServerState } from '../ServerState';

const downloads = new WeakMap<ServerState, Map<string, Uint8Array>>();

function filesOf(state: ServerState): Map<string, Uint8Array> {
  let files = downloads.get(state);
  if (!files) {
    files = new Map();
    downloads.set(state, files);
  }
  return files;
}

/**
 * Serves `bytes` at `GET /app/downloads/{name}` of this server; returns the path below
 * the API base. The release summary names whatever digest and size the test wants, so
 * a tampered or short package is one call away.
 */
export function publishDownload(state: ServerState, name: string, bytes: Uint8Array): string {
  filesOf(state).set(name, bytes);
  return `/app/downloads/${encodeURIComponent(name)}`;
}

/**
 * The app's own releases: `GET /app/version` answers the state's release summary (the
 * one 426 answers carry), `GET /app/downloads/{name}` a published package. Neither
 * needs sign-in.
 */
export function registerUpdateRoutes(router: Router): void {
  router.get(
    '/app/version',
    ({ state }) => ({ status: 200, body: { data: state.releaseSummary } }),
    {
      auth: 'optional',
    },
  );

  router.get(
    '/app/downloads/:name',
    ({ state, params }) => {
      const bytes = filesOf(state).get(params.name);
      if (!bytes) throw Errors.notFound('Berkas tidak ditemukan.');
      return { status: 200, bytes };
    },
    { auth: 'optional' },
  );
}
