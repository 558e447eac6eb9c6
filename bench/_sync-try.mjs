/*
 * Runs the sync measurements alone against a preview server and prints their rows as JSON.
 */
import { chromium } from 'playwright-core';
import { phoneContextOptions, startPreview } from '/work/wt/sync/scripts/preview-server.mjs';
import { syncResults } from '/work/wt/sync/bench/sync.mjs';
const { baseUrl, stop } = await startPreview({ outDir: '/tmp/sync-dist-bench', mode: 'bench' });
try {
  const rows = await syncResults(baseUrl, (p) => chromium.launchPersistentContext(p, phoneContextOptions()));
  console.log(JSON.stringify(rows, null, 1));
} finally { stop(); }
// A throw above skips this, so a failed run still exits non-zero.
process.exit(0);
