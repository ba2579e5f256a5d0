// Finds WebKitGTK's WebDriver and its test browser for the engine tests, and starts them on a virtual
// display. WebKitGTK is the engine family of Safari; its driver speaks classic W3C WebDriver.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { aptInstall, canAptInstall, isExecutable, onPath } from './programs.mjs';

const apiVersions = ['webkitgtk-6.0', 'webkit2gtk-4.1', 'webkit2gtk-4.0'];

/** MiniBrowser lives in the library folder: /usr/lib/<triplet>/webkit2gtk-4.1 on Debian, /usr/libexec elsewhere. */
function miniBrowserPlaces() {
  const libraryDirs = ['/usr/lib', '/usr/libexec', '/usr/lib64'];
  try {
    for (const entry of readdirSync('/usr/lib')) {
      if (/-linux-gnu/.test(entry)) libraryDirs.push(path.join('/usr/lib', entry));
    }
  } catch {
    // No /usr/lib: not a Linux system; nothing to add.
  }
  return libraryDirs.flatMap((dir) => apiVersions.map((api) => path.join(dir, api, 'MiniBrowser')));
}

/**
 * WEBKIT_WEBDRIVER, WEBKIT_MINIBROWSER and Xvfb as found (each null when missing). Xvfb is not needed
 * when `display` is set: an X display is already there.
 */
export function findWebKit() {
  const fromEnv = (name) => (process.env[name] && isExecutable(process.env[name]) ? process.env[name] : null);
  return {
    driver: fromEnv('WEBKIT_WEBDRIVER') ?? onPath('WebKitWebDriver'),
    browser: fromEnv('WEBKIT_MINIBROWSER') ?? miniBrowserPlaces().find(isExecutable) ?? null,
    xvfb: onPath('Xvfb'),
  };
}

function missingParts(found) {
  const missing = [];
  if (!found.driver || !found.browser) missing.push('webkit2gtk-driver');
  if (!found.xvfb) missing.push('xvfb');
  return missing;
}

/**
 * Finds WebKitGTK's driver, MiniBrowser and Xvfb, installing Debian's webkit2gtk-driver and xvfb
 * packages when running as root where apt-get exists. Returns what was found, or `reason` saying what
 * to install.
 */
export function findOrInstallWebKit({ log = console.log } = {}) {
  let found = findWebKit();
  let missing = missingParts(found);
  if (missing.length === 0) return found;
  if (canAptInstall()) {
    log(`WebKit is incomplete: installing Debian’s ${missing.join(' and ')} with apt-get.`);
    const installed = aptInstall(missing);
    found = findWebKit();
    missing = missingParts(found);
    if (installed && missing.length === 0) return found;
    return {
      ...found,
      reason: `apt-get could not install ${missing.join(' and ')}; install by hand (apt-get install ${missing.join(' ')}).`,
    };
  }
  return {
    ...found,
    reason:
      `The engine tests drive WebKitGTK and need ${missing.join(' and ')}: ` +
      `\`sudo apt-get install ${missing.join(' ')}\` on Debian/Ubuntu ` +
      '(or set WEBKIT_WEBDRIVER and WEBKIT_MINIBROWSER to the driver and the browser).',
  };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display number it picks itself (-displayfd) and resolves once it accepts clients. */
function startXvfb(xvfb, { width, height }) {
  return new Promise((resolve, reject) => {
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let number = '';
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.stdio[3].on('data', (chunk) => {
      number += chunk;
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, process: child });
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it opened a display: ${errors.trim()}`)),
    );
  });
}

async function waitForDriver(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended with status ${child.exitCode}`);
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer on ${url} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stopChild(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Starts WebKitWebDriver (with Xvfb unless `display` is given) and resolves to its URL, the
 * capabilities of a MiniBrowser session and `stop()`. With `sharedArrayBuffer`, the browser's web
 * processes get JSC_useSharedArrayBuffer=1, since WebKitGTK keeps SharedArrayBuffer off even on a
 * cross-origin-isolated page, where Safari turns it on. With `screen`, the virtual display has that
 * size and MiniBrowser fills it: its window is never narrower than its own toolbar (about 450 pixels)
 * otherwise, so a phone-sized page needs the full-screen window.
 */
export async function startWebKitDriver({ sharedArrayBuffer = false, display, screen, found = findWebKit() } = {}) {
  if (!found.driver || !found.browser) throw new Error('WebKitWebDriver or MiniBrowser is missing');
  let xvfb = null;
  if (!display) {
    if (!found.xvfb) throw new Error('Xvfb is missing and no display was given');
    xvfb = await startXvfb(found.xvfb, screen ?? { width: 1280, height: 1024 });
  }
  const port = await freePort();
  const env = { ...process.env, DISPLAY: display ?? xvfb.display };
  if (sharedArrayBuffer) env.JSC_useSharedArrayBuffer = '1';
  else delete env.JSC_useSharedArrayBuffer;
  const driver = spawn(found.driver, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', env });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopChild(driver);
    await stopChild(xvfb?.process);
  };
  try {
    await waitForDriver(url, driver, 20_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url,
    display: env.DISPLAY,
    capabilities: {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: found.browser,
        args: screen && !display ? ['--automation', '--full-screen'] : ['--automation'],
      },
    },
    stop,
  };
}
