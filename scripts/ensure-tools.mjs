// Makes sure the programs the tests drive are there: a Chromium, and poppler's pdftotext and pdfinfo to read
// back the statement PDFs. Never downloads a browser build of its own; on Debian as root it installs them.
import { execFileSync } from 'node:child_process';
import { findBrowser } from './find-browser.mjs';

function hasPoppler() {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function canApt() {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const missing = [];
if (!findBrowser()) missing.push('chromium');
if (!hasPoppler()) missing.push('poppler-utils');

if (missing.length > 0 && canApt()) {
  console.log(`Installing Debian's ${missing.join(' and ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
}
if (!findBrowser()) {
  console.error(
    'No Chromium found: install it (Debian: "sudo apt-get install chromium") or set CHROME_PATH to its executable.',
  );
  process.exit(1);
}
if (!hasPoppler()) {
  console.error('No pdftotext found: install poppler (Debian: "sudo apt-get install poppler-utils").');
  process.exit(1);
}
