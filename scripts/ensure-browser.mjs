// Makes sure a Chromium is there for the browser tests; never downloads a browser build of its own.
import { execFileSync } from 'node:child_process';
import { findBrowser } from './find-browser.mjs';

if (!findBrowser()) {
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    hasApt = true;
  } catch {
    hasApt = false;
  }
  if (isRoot && hasApt) {
    console.log("No Chromium found: installing Debian's chromium with apt-get…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  }
  if (!findBrowser()) {
    console.error(
      'No Chromium found: install it (Debian: "sudo apt-get install chromium") or set CHROME_PATH to its executable.',
    );
    process.exit(1);
  }
}
