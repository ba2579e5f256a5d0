// Finds a Chromium or Chrome binary for the browser tests and benchmarks.
import os from 'node:os';
import path from 'node:path';
import { findOrInstallBrowser, findProgram } from './programs.mjs';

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

/** CHROME_PATH, then the usual command names on PATH, then the usual install places; null when none. */
export function findChromium() {
  return findProgram('CHROME_PATH', commandNames, usualPlaces());
}

/**
 * Finds Chromium, installing Debian's package when running as root where apt-get exists.
 * Returns the path, or null with `reason` explaining what to install.
 */
export function findOrInstallChromium({ log = console.log } = {}) {
  return findOrInstallBrowser({
    envName: 'CHROME_PATH',
    label: 'Chromium',
    debianPackage: 'chromium',
    find: findChromium,
    log,
    hint:
      'The browser tests need Chromium or Google Chrome. Install one (Debian/Ubuntu: `sudo apt-get install chromium`; ' +
      'macOS: install Google Chrome or Chromium into /Applications; Windows: install Google Chrome)',
  });
}
