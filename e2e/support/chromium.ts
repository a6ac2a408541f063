import fs from 'node:fs';
import path from 'node:path';

/** The system's Chromium: CHROME_PATH, else chromium or chromium-browser on PATH. Never a download. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROME_PATH is ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found for the browser tests: install it (on Debian: apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome.');
}

/** Without these Chromium keeps calling home, which a closed network refuses many times a start. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
