import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import type { BrowserContext, Page } from '@playwright/test';

const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page-entry.js');
export const BENCH_PAGE = '/__bench/offline.html';

/** The bench page's bundle: its entry's file name and every chunk's code by file name. */
export interface BenchBundle {
  entry: string;
  files: Map<string, string>;
}

/**
 * Bundles the bench page as the release is bundled (production, minified), in memory. The
 * modules it imports load parts of themselves when needed, so the bundle has several chunks.
 */
export async function bundleBenchPage(): Promise<BenchBundle> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    // Library builds leave React's own check of the build mode to the page, which has no `process`.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, minify: true, lib: { entry: ENTRY, formats: ['es'], fileName: 'bench' } },
  }) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(output) ? output[0]! : output).output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the bench page bundle is empty');
  return { entry: entry.fileName, files: new Map(chunks.map((chunk) => [chunk.fileName, chunk.code])) };
}

/** Opens the bench page on the service's own origin, so its IndexedDB and requests are the client's. */
export async function openBenchPage(context: BrowserContext, origin: string, bundle: BenchBundle): Promise<Page> {
  await context.route(`${origin}/__bench/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === BENCH_PAGE) return route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>loading</title><script type="module" src="/__bench/${bundle.entry}"></script>` });
    const code = bundle.files.get(url.pathname.slice('/__bench/'.length));
    return code === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ contentType: 'text/javascript', body: code });
  });
  const page = await context.newPage();
  await page.goto(`${origin}${BENCH_PAGE}`);
  await page.waitForFunction(() => (globalThis as unknown as { document: { title: string } }).document.title === 'ready', undefined, { timeout: 15_000 });
  return page;
}
