import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readSettings, type ClientSettings } from './client/src/settings.js';
import { hostPageHead, robotsTxt, sitemapXml } from './client/src/host-page.js';

const repoDir = path.dirname(fileURLToPath(import.meta.url));
const clientDir = path.join(repoDir, 'client');

/** Writes the settings-dependent parts of the site: the host page head, robots.txt, sitemap.xml. */
function hostPage(settings: ClientSettings): Plugin {
  return {
    name: 'velmora-host-page',
    // After Vite's own pass over the page, which would take the canonical "/" for a file to bundle.
    transformIndexHtml: () => hostPageHead(settings).map((tag) => ({ ...tag, injectTo: 'head' as const })),
    generateBundle() {
      // Written after the public folder is copied, so this robots.txt replaces the plain one.
      const rules = fs.readFileSync(path.join(clientDir, 'public', 'robots.txt'), 'utf8');
      this.emitFile({ type: 'asset', fileName: 'robots.txt', source: robotsTxt(rules, settings) });
      const sitemap = sitemapXml(settings);
      if (sitemap) this.emitFile({ type: 'asset', fileName: 'sitemap.xml', source: sitemap });
    },
  };
}

const WORKER_ENTRY = path.join(clientDir, 'src', 'offline', 'sw.ts');
const WORKER_FILE = 'sw.js';
// The worker's stand-in for the release's file list, as the minifier prints it.
const RELEASE_FILES_SLOT = /\[\s*(["'`])__VELMORA_RELEASE_FILES__\1\s*\]/g;

/**
 * Writes the release's hashed files into the shell-cache worker: a new release is then a new
 * worker script, which the browser installs, storing every file of the release.
 */
function shellWorkerRelease(): Plugin {
  return {
    name: 'velmora-shell-worker-release',
    apply: 'build',
    generateBundle: {
      // After the page, its styles and every lazy screen have been written into the bundle.
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        if (worker?.type !== 'chunk') return this.error(`The shell-cache worker ${WORKER_FILE} is missing from the build.`);
        const files = Object.keys(bundle)
          .filter((name) => name.startsWith('assets/') && !name.endsWith('.map'))
          .sort()
          .map((name) => `/${name}`);
        const slots = worker.code.match(RELEASE_FILES_SLOT)?.length ?? 0;
        if (slots !== 1) return this.error(`The shell-cache worker should hold one release file list, found ${slots}.`);
        worker.code = worker.code.replace(RELEASE_FILES_SLOT, JSON.stringify(files));
      },
    },
  };
}

const COMPRESSIBLE = /\.(?:js|css|html|svg|json|txt|xml|webmanifest|map)$/;
// Below this a compressed copy saves less than its headers cost.
const COMPRESS_FROM_BYTES = 1024;

/**
 * Compresses every text file of the build once, at the highest settings (brotli 11 beside gzip 9),
 * so the service sends the stored copy the browser accepts instead of compressing on each request.
 */
function precompress(): Plugin {
  return {
    name: 'velmora-precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      handler({ dir }) {
        if (!dir) return;
        const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => path.join(dir, name));
        for (const file of files) {
          if (!COMPRESSIBLE.test(file) || !fs.statSync(file).isFile()) continue;
          const source = fs.readFileSync(file);
          if (source.length < COMPRESS_FROM_BYTES) continue;
          fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(source, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length },
          }));
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(source, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // VITE_* settings come from the environment or a .env file at the repository root.
  const settings = readSettings(loadEnv(mode, repoDir, 'VITE_'));
  return {
    root: clientDir,
    envDir: repoDir,
    plugins: [react(), tailwindcss(), hostPage(settings), shellWorkerRelease(), precompress()],
    // The settings as checked here, for client/src/config.ts.
    define: { __VELMORA_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: path.join(repoDir, 'dist', 'client'),
      emptyOutDir: true,
      // Everything under assets/ carries a content hash; the service caches that folder for a year.
      assetsDir: 'assets',
      rolldownOptions: {
        // The shell-cache worker is a second entry at the site root, never hashed: browsers look
        // for a new release at its fixed address.
        input: { main: path.join(clientDir, 'index.html'), sw: WORKER_ENTRY },
        output: {
          entryFileNames: (chunk) => (chunk.name === 'sw' ? WORKER_FILE : 'assets/[name]-[hash].js'),
          // A subsystem's screens load as one file named after its folder, so a look at the
          // network panel (and the bundle budget) tells which part of the application is loaded.
          chunkFileNames: (chunk) => {
            const folder = chunk.facadeModuleId?.match(/client\/src\/(\w+)\/screens\.tsx$/)?.[1];
            return `assets/${folder ?? '[name]'}-[hash].js`;
          },
        },
      },
    },
    server: {
      proxy: { '/api': 'http://localhost:8080' },
    },
    preview: {
      proxy: { '/api': 'http://localhost:8080' },
    },
  };
});
