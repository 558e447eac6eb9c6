import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startPreview } from '../scripts/preview-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let stopServer: (() => void) | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject) {
  // A build of its own, so that runs side by side never serve each other's half-written files.
  outDir = mkdtempSync(join(tmpdir(), 'tarlo-e2e-dist-'));
  const { baseUrl, stop } = await startPreview({ outDir });
  stopServer = stop;
  project.provide('baseUrl', baseUrl);
}

export async function teardown() {
  stopServer?.();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
