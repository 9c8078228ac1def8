import { envFor } from '../../src/core/env';
import type { Reply } from './HttpError';
import { API_BASE_PATH } from './ServerState';

// The app links to these pages beside the API; the paths come from the app's own settings.
const site = envFor(`http://127.0.0.1${API_BASE_PATH}`);
const pathOf = (address: string) => new URL(address).pathname;

const PAGES: ReadonlyMap<string, { title: string; body: string }> = new Map([
  [
    pathOf(site.termsUrl),
    {
      title: 'Syarat dan Ketentuan',
      body: 'Halaman contoh dari server uji Kasvela. Server sungguhan menyajikan syarat dan ketentuan di sini.',
    },
  ],
  [
    pathOf(site.privacyPolicyUrl),
    {
      title: 'Kebijakan Privasi',
      body: 'Halaman contoh dari server uji Kasvela. Server sungguhan menyajikan kebijakan privasi di sini.',
    },
  ],
]);

/** The small HTML page served at `path`, or null when there is none. */
export function webPageReply(path: string): Reply | null {
  const page = PAGES.get(path);
  if (page === undefined) return null;
  return {
    status: 200,
    text:
      `<!DOCTYPE html><html lang="id"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${page.title}</title></head><body><h1>${page.title}</h1><p>${page.body}</p></body></html>`,
    headers: { 'content-type': 'text/html; charset=utf-8' },
  };
}
