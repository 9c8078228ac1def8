/*
 * Runs the API client inside a real Chromium page against a test API server, so that requests pass
 * the browser's own cross-origin rules. One browser serves the whole file, while each test gets
 * its own server, context and page. A test prepares users or faults on the server from Node,
 * drives the client through `page.evaluate`, and compares what comes back with its expectations or
 * with the server's record of requests.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApiServer, type TestApiServer } from '../test/api-server/startTestApiServer';
import { baseUrl, launchBrowser } from './browser';
import type {} from './harness/api-client';
import type { ApiException } from '../src/core/net/ApiException';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let server: TestApiServer;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and without `?.` a second error would join
  // the first.
  await browser?.close();
});

beforeEach(async () => {
  server = await startTestApiServer();
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`${baseUrl()}/e2e/harness/api-client.html`);
  // The tests read the harness with a non-null assertion, so it must be on `window` before any of
  // them starts.
  await page.waitForFunction(() => window.apiClientHarness !== undefined);
});

afterEach(async () => {
  await context?.close();
  await server?.close();
});

// The page and the API server have different origins, as in production.
describe('ApiClient in Chromium', () => {
  it('sends the app headers across origins and sees the replay header', async () => {
    const user = server.state.createUser();
    // The callback runs in the page and cannot close over Node variables such as `server` or
    // `user`. They go in as a serialised argument, and the result comes back the same way.
    const seen = await page.evaluate(
      async ({ api, token }) => {
        const client = new window.apiClientHarness!.ApiClient(() => token, {
          baseUrl: api,
          versionCode: 41,
        });
        const send = () =>
          client.post('/test/notes', {
            body: { text: 'Beli gula' },
            idempotencyKey: 'op-1',
            lockToken: 'lk',
          });
        const first = await send();
        const again = await send();
        return {
          first: first.__replayed,
          again: again.__replayed,
          same: JSON.stringify(first.data) === JSON.stringify(again.data),
        };
      },
      { api: server.baseUrl, token: user.token },
    );
    expect(seen).toEqual({ first: false, again: true, same: true });
    // The last recorded request is the repeated one. The number 41 arrives as the text '41', as
    // header values are strings.
    expect(server.state.requests.at(-1)?.headers).toMatchObject({
      authorization: `Bearer ${user.token}`,
      'idempotency-key': 'op-1',
      'x-lock-token': 'lk',
      'x-app-version-code': '41',
    });
  });

  it('reads error bodies and statuses of a cross-origin answer', async () => {
    server.faults.next({
      kind: 'reply',
      status: 422,
      body: { code: 'VALIDATION', message: 'Periksa.', field_errors: { name: ['Wajib.'] } },
    });
    server.faults.next({ kind: 'html500' });
    const errors = await page.evaluate(async (api) => {
      const client = new window.apiClientHarness!.ApiClient(() => null, { baseUrl: api });
      const out: string[] = [];
      for (let i = 0; i < 2; i++) {
        try {
          await client.get('/test/echo');
        } catch (error) {
          const e = error as ApiException;
          // The error becomes text while still in the page, because an instance would lose its
          // methods on the way to Node. The second answer has no error for `name`, so the template
          // prints "null".
          out.push(`${String(e)} | ${e.fieldError('name')}`);
        }
      }
      return out;
    }, server.baseUrl);
    expect(errors).toEqual([
      'ApiException(VALIDATION, 422): Periksa. | Wajib.',
      'ApiException(HTTP_500, 500): Terjadi kesalahan pada server. | null',
    ]);
  });

  it('cannot tell a lost POST from one never sent, unless the browser knows it is offline', async () => {
    const user = server.state.createUser();
    server.faults.add({ kind: 'refuse' }, { method: 'POST', path: '/test/echo', times: 1 });
    server.faults.add({ kind: 'refuse' }, { method: 'GET', path: '/test/echo', times: 1 });
    const online = await page.evaluate(async (api) => {
      const client = new window.apiClientHarness!.ApiClient(() => null, {
        baseUrl: api,
        isOnline: () => navigator.onLine,
      });
      const codes: string[] = [];
      // The calls run one after the other, so the codes keep the order POST, GET. A call that
      // succeeded would add nothing and leave the list short.
      for (const call of [() => client.post('/test/echo'), () => client.get('/test/echo')]) {
        await call().catch((e: { code: string }) => codes.push(e.code));
      }
      return codes;
    }, server.baseUrl);
    // The same fault gives two codes: a POST may have changed something before its answer was
    // lost, a GET has nothing to settle.
    expect(online).toEqual(['RESULT_UNKNOWN', 'NETWORK']);

    // A lost answer is settled by asking the server under the same operation id.
    server.faults.next({ kind: 'drop' }, { method: 'POST', path: '/test/notes' });
    const settled = await page.evaluate(
      async ({ api, token }) => {
        const h = window.apiClientHarness!;
        const client = new h.ApiClient(() => token, { baseUrl: api });
        const answer = await new h.OnlineMutation(client).run((id) =>
          client.post('/test/notes', { body: { text: 'x' }, idempotencyKey: id }),
        );
        return answer.__replayed;
      },
      { api: server.baseUrl, token: user.token },
    );
    // A replayed answer means that the server had carried out the first POST. The single note
    // shows that asking again stored nothing twice.
    expect(settled).toBe(true);
    expect(server.state.notes.size).toBe(1);

    // Playwright's offline mode also turns `navigator.onLine` false, so the POST that was
    // RESULT_UNKNOWN above is now plainly NETWORK.
    await context.setOffline(true);
    const offline = await page.evaluate(async (api) => {
      const client = new window.apiClientHarness!.ApiClient(() => null, {
        baseUrl: api,
        isOnline: () => navigator.onLine,
      });
      return client.post('/test/echo').then(
        () => 'answered',
        (e: { code: string }) => e.code,
      );
    }, server.baseUrl);
    expect(offline).toBe('NETWORK');
  });
});
