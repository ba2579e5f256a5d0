// Finds Firefox for the engine tests, which drive it over WebDriver BiDi (no geckodriver needed).
import os from 'node:os';
import path from 'node:path';
import { findOrInstallBrowser, findProgram } from './programs.mjs';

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

/** FIREFOX_PATH, then the usual command names on PATH, then the usual install places; null when none. */
export function findFirefox() {
  return findProgram('FIREFOX_PATH', commandNames, usualPlaces());
}

/**
 * Finds Firefox, installing Debian's firefox-esr package when running as root where apt-get exists.
 * Returns the path, or null with `reason` explaining what to install.
 */
export function findOrInstallFirefox({ log = console.log } = {}) {
  return findOrInstallBrowser({
    envName: 'FIREFOX_PATH',
    label: 'Firefox',
    debianPackage: 'firefox-esr',
    find: findFirefox,
    log,
    hint:
      'The engine tests need Firefox. Install it (Debian/Ubuntu: `sudo apt-get install firefox-esr`; ' +
      'macOS and Windows: install Firefox)',
  });
}
