// Finds a Chromium or Chrome binary for the browser tests and benchmarks.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const commandNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function usualPlaces() {
  const places = [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    path.join(os.homedir(), 'Applications/Chromium.app/Contents/MacOS/Chromium'),
    path.join(os.homedir(), 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
  ];
  for (const base of [process.env.PROGRAMFILES, process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA]) {
    if (base) places.push(path.join(base, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  }
  return places;
}

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  const extensions = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const extension of extensions) {
      const candidate = path.join(dir, name + extension);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** CHROME_PATH, then the usual command names on PATH, then the usual install places; null when none. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  for (const name of commandNames) {
    const found = onPath(name);
    if (found) return found;
  }
  return usualPlaces().find(isExecutable) ?? null;
}

/**
 * Finds Chromium, installing Debian's package when running as root where apt-get exists.
 * Returns the path, or null with `reason` explaining what to install.
 */
export function findOrInstallChromium({ log = console.log } = {}) {
  if (process.env.CHROME_PATH && !isExecutable(process.env.CHROME_PATH)) {
    log(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable file; looking elsewhere.`);
  }
  const found = findChromium();
  if (found) return { path: found };
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const aptGet = onPath('apt-get');
  if (isRoot && aptGet) {
    log('No Chromium found: installing Debian’s chromium package with apt-get.');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync(aptGet, ['update'], { stdio: 'inherit', env });
    const install =
      update.status === 0 ? spawnSync(aptGet, ['install', '-y', 'chromium'], { stdio: 'inherit', env }) : update;
    if (install.status === 0) {
      const installed = findChromium();
      if (installed) return { path: installed };
    }
    return { path: null, reason: 'apt-get could not install chromium; install it by hand (apt-get install chromium).' };
  }
  return {
    path: null,
    reason:
      'The browser tests need Chromium or Google Chrome. Install one (Debian/Ubuntu: `sudo apt-get install chromium`; ' +
      'macOS: install Google Chrome or Chromium into /Applications; Windows: install Google Chrome), ' +
      'or set CHROME_PATH to its executable.',
  };
}
