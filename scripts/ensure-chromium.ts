// Finds Chromium for the browser tests, installing Debian's package when running as root.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.ts';

/**
 * Returns silently without root or apt-get, leaving the second lookup below to decide the outcome.
 * A failing apt-get update or install throws and ends the script there.
 */
function install(): void {
  if (process.getuid?.() !== 0) return;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
  } catch {
    return;
  }
  console.log('Chromium not found: installing Debian\'s chromium package ...');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

if (!findChromium()) install();
/**
 * Looked up again, since install may have returned without installing anything.
 */
const found = findChromium();
if (!found) {
  console.error('No Chromium found. Install Chromium (Debian: apt-get install chromium) or set CHROME_PATH to its executable.');
  process.exit(1);
}
console.log(`Chromium: ${found}`);
