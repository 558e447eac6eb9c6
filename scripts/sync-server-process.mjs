// The sync server run as a child process on the loopback, for the end-to-end tests and the benchmark: on a
// free port first, then on the same port again after a stop, so that phones reconnect to the address they
// know.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SERVER = fileURLToPath(new URL('./sync-server.mjs', import.meta.url));
const LISTENING = /listening on ws:\/\/127\.0\.0\.1:(\d+)/;

/** Starts the server keeping its ledgers in `dataDir`; resolves once it listens, within 20 s. */
export function startSyncServer({ dataDir, port = 0 }) {
  const child = spawn(process.execPath, [SERVER], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SYNC_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The sync server did not start: ${out}`));
    }, 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The sync server stopped (${code}): ${out}`));
    });
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = LISTENING.exec(out);
      if (!found) return;
      clearTimeout(timer);
      const listening = Number(found[1]);
      resolve({ port: listening, address: `ws://127.0.0.1:${listening}`, stop });
    });
  });
}
