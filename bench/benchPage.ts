// A bench page of bench/browser/ as a production build, served the way `vite preview` serves
// the app, for the browser benchmarks that run the app's own modules outside the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type InlineConfig } from 'vite';

const root = join(import.meta.dirname, '..');

export interface ServedBenchPage {
  /** The page's address on the preview server. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * A production build of bench pages of bench/browser/ into `outDir`, without the app's own
 * configuration; `base` puts them beside an app built into the same folder.
 */
export function benchPagesBuild(
  outDir: string,
  pages: readonly string[],
  base?: string,
): InlineConfig {
  return {
    root,
    configFile: false,
    logLevel: 'warn',
    ...(base === undefined ? {} : { base }),
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: pages.map((page) => join(root, 'bench/browser', page)) },
    },
  };
}

/** Builds `bench/browser/<page>` and serves it on 127.0.0.1. */
export async function serveBenchPage(page: string): Promise<ServedBenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'kv-bench-build-'));
  try {
    await build(benchPagesBuild(outDir, [page]));
    const server = await preview({
      root,
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    return {
      url: `${server.resolvedUrls!.local[0]!}bench/browser/${page}`,
      close: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
