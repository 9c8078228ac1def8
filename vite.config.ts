import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The parts of the bundler's output read here.
interface OutputChunk {
  readonly type: 'chunk';
  readonly code: string;
  readonly name: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly facadeModuleId: string | null;
}
type OutputBundle = Readonly<Record<string, OutputChunk | { readonly type: 'asset' }>>;

/** What the first screen may load, in gzip bytes of JavaScript (the SQLite engine apart). */
const FIRST_SCREEN_LIMIT = 200 * 1024;

/**
 * The modules a returning user's first screen, the home tab with its figures, loads besides
 * the entry: each one's chunk and its static imports count. Every module the way there
 * imports on its own (`import()` at start, before the figures show) belongs here, so the
 * figure is what the browser fetches; the start-up benchmark counts the same in Chromium.
 */
const HOME_MODULES = [
  'src/app/openSession.ts',
  'src/app/shell/RootShell.tsx',
  'src/features/home/HomeScreen.tsx',
];

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** The chunks and their static imports, each once. */
function closure(bundle: OutputBundle, roots: readonly OutputChunk[]): Set<OutputChunk> {
  const seen = new Set<OutputChunk>();
  const queue = [...roots];
  while (queue.length > 0) {
    const chunk = queue.pop()!;
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') queue.push(next);
    }
  }
  return seen;
}

const gzip = (chunk: OutputChunk) => gzipSync(chunk.code).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

interface FirstLoadFigures {
  readonly firstScreen: number;
  readonly firstScreenFiles: number;
  readonly home: number;
  readonly homeFiles: number;
  readonly total: number;
}

function firstLoadFigures(bundle: OutputBundle): FirstLoadFigures | null {
  const all = chunks(bundle);
  const entry = all.find((c) => c.isEntry);
  if (entry === undefined) return null;
  const first = closure(bundle, [entry]);
  const homeRoots = HOME_MODULES.map((m) => {
    const root = all.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(m));
    // A module merged into another chunk has no chunk of its own: the figure would be short.
    if (root === undefined) throw new Error(`first-load report: no chunk of ${m}`);
    return root;
  });
  const home = closure(bundle, [entry, ...homeRoots]);
  const sum = (set: Iterable<OutputChunk>) => [...set].reduce((n, c) => n + gzip(c), 0);
  return {
    firstScreen: sum(first),
    firstScreenFiles: first.size,
    home: sum(home),
    homeFiles: home.size,
    total: sum(all),
  };
}

/**
 * Prints, after a production build, how much JavaScript the first screen loads (the entry
 * and what it imports statically; the SQLite engine runs in its workers and is not counted)
 * and warns past the limit.
 */
function firstLoadReport(): Plugin {
  return {
    name: 'kasvela-first-load-report',
    apply: 'build',
    // After the other plugins' rewrites (the preload lists), so the figures are the files'.
    generateBundle: {
      order: 'post',
      handler(_, output) {
        const bundle = output as unknown as OutputBundle;
        const figures = firstLoadFigures(bundle);
        // Worker bundles have their own pass and no page entry.
        if (figures === null || !chunks(bundle).some((c) => c.isEntry && c.name === 'index'))
          return;
        const line =
          `first screen JS ${kb(figures.firstScreen)} gzip in ${figures.firstScreenFiles} files ` +
          `(limit ${kb(FIRST_SCREEN_LIMIT)}); home tab of a returning user ${kb(figures.home)} ` +
          `in ${figures.homeFiles} files (limit ${kb(FIRST_SCREEN_LIMIT)}); ` +
          `all app chunks ${kb(figures.total)} (SQLite engine excluded)`;
        this.info(line);
        if (figures.firstScreen > FIRST_SCREEN_LIMIT)
          this.warn(`the first screen loads more JavaScript than ${kb(FIRST_SCREEN_LIMIT)} gzip`);
        if (figures.home > FIRST_SCREEN_LIMIT)
          this.warn(
            `a returning user's home tab loads more JavaScript than ${kb(FIRST_SCREEN_LIMIT)} gzip`,
          );
      },
    },
  };
}

/** The built app's address for its API, as `Env` reads it (the default build: the test server). */
function apiOrigin(mode: string): string {
  const configured = loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL?.trim();
  return new URL(configured || 'http://127.0.0.1:8787/api/v1').origin;
}

/**
 * The built app's Content-Security-Policy: scripts and workers only from the site (the SQLite
 * engine compiles WebAssembly), connections to the site and the API, no inline script; styles
 * inline, since the style engine writes them at run time. `frame-ancestors` only works in a
 * header, so the page's meta tag leaves it out.
 */
function policyText(mode: string, header: boolean): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' ${apiOrigin(mode)}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(header ? ["frame-ancestors 'none'"] : []),
  ].join('; ');
}

/** Where a build keeps its policy header, beside the page, for whatever serves `dist/`. */
const POLICY_FILE = 'content-security-policy.txt';

/**
 * The policy in the built page, and the same policy as a header file beside it. The preview
 * server serves the build's own file: a policy made from the environment at preview time
 * would refuse the API the build was made for (and the service worker would keep that page).
 * The dev server's module reloading needs inline script, so it gets neither.
 */
function contentSecurityPolicy(mode: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'kasvela-csp',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        context.server
          ? []
          : [
              {
                tag: 'meta',
                attrs: {
                  'http-equiv': 'Content-Security-Policy',
                  content: policyText(mode, false),
                },
                injectTo: 'head-prepend',
              },
            ],
    },
    generateBundle(_, output) {
      // Worker bundles have their own pass; the page's pass writes the file once.
      const bundle = output as unknown as OutputBundle;
      if (!chunks(bundle).some((c) => c.isEntry && c.name === 'index')) return;
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: policyText(mode, true) });
    },
    configurePreviewServer(server) {
      const file = join(outDir, POLICY_FILE);
      // A build without the file (an older one) keeps only its meta tag.
      if (!existsSync(file)) return;
      const policy = readFileSync(file, 'utf8').trim();
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
  };
}

/**
 * The browser tests' build ("--mode e2e"): the app and the test harness pages in one
 * production bundle, so a fresh browser profile loads a few files instead of every source
 * module. No service worker and no policy: the harness talks to test servers on any port.
 */
const E2E_MODE = 'e2e';

function harnessPages(): Record<string, string> {
  const folder = resolve(import.meta.dirname, 'e2e/harness');
  const pages: Record<string, string> = { index: resolve(import.meta.dirname, 'index.html') };
  for (const name of readdirSync(folder)) {
    if (name.endsWith('.html')) pages[`e2e-${name.slice(0, -5)}`] = join(folder, name);
  }
  return pages;
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    firstLoadReport(),
    ...(mode === E2E_MODE ? [] : [contentSecurityPolicy(mode)]),
    VitePWA({
      disable: mode === E2E_MODE,
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'Kasvela',
        short_name: 'Kasvela',
        description: 'Pembukuan keluarga dan usaha kecil, tetap jalan tanpa internet.',
        lang: 'id',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#0f766e',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        // The report font too, so a PDF export works offline.
        globPatterns: ['**/*.{js,css,html,svg,wasm,ttf}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The first session's page is taken over as soon as the worker is active, so every
        // screen's code comes from the cache offline without a reload first. An update still
        // waits for the user ("skipWaiting" only on request).
        clientsClaim: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@evolu/sqlite-wasm'],
    // Crawl every page and module up front: a dependency first met in a lazily loaded
    // screen would otherwise be bundled mid-session and reload every open page.
    entries: [
      'index.html',
      'e2e/harness/*.html',
      'src/**/*.{ts,tsx}',
      '!src/**/*.test.{ts,tsx}',
      '!src/**/*.nodejs.ts',
    ],
  },
  server: { host: '127.0.0.1' },
  // The preview serves the build's own policy file as a header, frame-ancestors included.
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    ...(mode === E2E_MODE ? { rollupOptions: { input: harnessPages() } } : {}),
  },
}));
