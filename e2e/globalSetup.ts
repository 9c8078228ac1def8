import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';

// The browser tests load the app and the harness pages from one production bundle built
// for the run ("--mode e2e"): a fresh profile then loads a few files instead of every
// source module from the dev server, which made each page load cost seconds on a busy
// machine. E2E_DEV_SERVER=1 runs them against the dev server instead (to debug a source).
let devServer: ViteDevServer | undefined;
let site: Server | undefined;
let outDir: string | undefined;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

function build(into: string): void {
  // A separate process: the test runner's NODE_ENV=test would make Vite build the development flavour.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.VITEST;
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', into, '--emptyOutDir', '--logLevel', 'warn'],
    { env, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`vite build failed:\n${built.stdout}\n${built.stderr}`);
}

/** A built file; a harness script the bundle does not carry (a service worker) from its source. */
function fileFor(root: string, pathname: string): string {
  const path = normalize(decodeURIComponent(pathname));
  const built = join(root, path);
  if (built.startsWith(root + sep) && existsSync(built) && statSync(built).isFile()) return built;
  const harness = join(process.cwd(), 'e2e', 'harness');
  const source = join(process.cwd(), path);
  if (source.startsWith(harness + sep) && extname(source) === '.js' && existsSync(source))
    return source;
  // Every other address is an app route: the page, as the app's own hosting answers it.
  return join(root, 'index.html');
}

async function serve(root: string): Promise<string> {
  site = createServer((req, res) => {
    const file = fileFor(root, new URL(req.url ?? '/', 'http://x').pathname);
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => site!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
}

async function startDevServer(): Promise<string> {
  devServer = await createViteServer({
    configFile: 'vite.config.ts',
    server: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    // Bundle the dependencies afresh from a full crawl: a cache left by an older tree would
    // miss what newer screens import, and bundling that mid-run reloads every open page.
    optimizeDeps: { force: true },
    logLevel: 'warn',
  });
  await devServer.listen();
  const address = devServer.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite dev server has no address');
  return `http://127.0.0.1:${address.port}`;
}

export async function setup(project: TestProject): Promise<void> {
  if (process.env.E2E_DEV_SERVER === '1') {
    project.provide('baseUrl', await startDevServer());
    return;
  }
  outDir = await mkdtemp(join(tmpdir(), 'kv-e2e-dist-'));
  build(outDir);
  project.provide('baseUrl', await serve(outDir));
}

export async function teardown(): Promise<void> {
  await devServer?.close();
  if (site) await new Promise<void>((resolve) => site!.close(() => resolve()));
  if (outDir) await rm(outDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
