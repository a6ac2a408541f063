import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import type { BrowserContext, Page } from '@playwright/test';

const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page-entry.js');
export const BENCH_PAGE = '/__bench/offline.html';

/** Bundles the bench page as the release is bundled (production, minified), in memory. */
export async function bundleBenchPage(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    // Library builds leave React's own check of the build mode to the page, which has no `process`.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, minify: true, lib: { entry: ENTRY, formats: ['es'], fileName: 'bench' } },
  }) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(output) ? output[0]! : output).output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry);
  if (!chunk) throw new Error('the bench page bundle is empty');
  return chunk.code;
}

/** Opens the bench page on the service's own origin, so its IndexedDB and requests are the client's. */
export async function openBenchPage(context: BrowserContext, origin: string, code: string): Promise<Page> {
  await context.route(`${origin}/__bench/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === BENCH_PAGE) return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>loading</title><script type="module" src="/__bench/offline.js"></script>' });
    return route.fulfill({ contentType: 'text/javascript', body: code });
  });
  const page = await context.newPage();
  await page.goto(`${origin}${BENCH_PAGE}`);
  await page.waitForFunction(() => (globalThis as unknown as { document: { title: string } }).document.title === 'ready', undefined, { timeout: 15_000 });
  return page;
}
