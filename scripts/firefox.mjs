// Finds Firefox for the engine tests, which drive it over WebDriver BiDi (no geckodriver needed).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const commandNames = ['firefox-esr', 'firefox'];

function usualPlaces() {
  const places = [
    '/usr/bin/firefox-esr',
    '/usr/bin/firefox',
    '/usr/lib/firefox-esr/firefox-esr',
    '/usr/lib/firefox/firefox',
    '/snap/bin/firefox',
    '/Applications/Firefox.app/Contents/MacOS/firefox',
    path.join(os.homedir(), 'Applications/Firefox.app/Contents/MacOS/firefox'),
  ];
  for (const base of [process.env.PROGRAMFILES, process.env['PROGRAMFILES(X86)']]) {
    if (base) places.push(path.join(base, 'Mozilla Firefox', 'firefox.exe'));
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

/** FIREFOX_PATH, then the usual command names on PATH, then the usual install places; null when none. */
export function findFirefox() {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  for (const name of commandNames) {
    const found = onPath(name);
    if (found) return found;
  }
  return usualPlaces().find(isExecutable) ?? null;
}

/**
 * Finds Firefox, installing Debian's firefox-esr package when running as root where apt-get exists.
 * Returns the path, or null with `reason` explaining what to install.
 */
export function findOrInstallFirefox({ log = console.log } = {}) {
  if (process.env.FIREFOX_PATH && !isExecutable(process.env.FIREFOX_PATH)) {
    log(`FIREFOX_PATH is set to ${process.env.FIREFOX_PATH}, which is not an executable file; looking elsewhere.`);
  }
  const found = findFirefox();
  if (found) return { path: found };
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const aptGet = onPath('apt-get');
  if (isRoot && aptGet) {
    log('No Firefox found: installing Debian’s firefox-esr package with apt-get.');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync(aptGet, ['update'], { stdio: 'inherit', env });
    const install =
      update.status === 0 ? spawnSync(aptGet, ['install', '-y', 'firefox-esr'], { stdio: 'inherit', env }) : update;
    if (install.status === 0) {
      const installed = findFirefox();
      if (installed) return { path: installed };
    }
    return {
      path: null,
      reason: 'apt-get could not install firefox-esr; install it by hand (apt-get install firefox-esr).',
    };
  }
  return {
    path: null,
    reason:
      'The engine tests need Firefox. Install it (Debian/Ubuntu: `sudo apt-get install firefox-esr`; ' +
      'macOS and Windows: install Firefox), or set FIREFOX_PATH to its executable.',
  };
}
