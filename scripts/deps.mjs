// Installs the project's packages when node_modules is missing or behind the lock file.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const npmCommand = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Whether the installed tree still matches the lock file. A newer lock file alone is not enough to
 * reinstall: `npm install NAME` rewrites both, in either order, so compare what they list.
 */
function installedTreeMatches(root) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'));
  if (!lock?.packages || !installed?.packages) return false;
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (key === '' || !key.startsWith('node_modules/')) continue;
    const present = installed.packages[key];
    // Optional packages for other platforms are never installed.
    if (!present) {
      if (entry.optional || entry.devOptional || entry.peer) continue;
      return false;
    }
    if (entry.version && present.version !== entry.version) return false;
  }
  return true;
}

/** Why the dependencies need installing, or null when they are in place. */
export function installReason(root = projectRoot) {
  const modules = path.join(root, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  const lockFile = path.join(root, 'package-lock.json');
  if (!existsSync(lockFile)) return null;
  const marker = path.join(modules, '.package-lock.json');
  if (!existsSync(marker)) return 'node_modules was not installed by npm';
  if (statSync(lockFile).mtimeMs <= statSync(marker).mtimeMs) return null;
  return installedTreeMatches(root) ? null : 'package-lock.json is newer than node_modules';
}

/** Runs `npm ci` (or `npm install` without a lock file) when needed. Exits the process when npm fails. */
export function ensureDependencies(root = projectRoot) {
  const reason = installReason(root);
  if (!reason) return false;
  const hasLock = existsSync(path.join(root, 'package-lock.json'));
  const args = [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'];
  console.log(`Installing dependencies (${reason}): npm ${args.join(' ')}`);
  const result = spawnSync(npmCommand, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error(`npm ${args[0]} failed${result.error ? `: ${result.error.message}` : ''}.`);
    process.exit(result.status || 1);
  }
  return true;
}

/** The path of a package's binary script, run with the current Node so that no shell is needed. */
export function binScript(packageName, binName = packageName, root = projectRoot) {
  const manifestPath = path.join(root, 'node_modules', packageName, 'package.json');
  const manifest = readJson(manifestPath);
  if (!manifest) throw new Error(`${packageName} is not installed`);
  const bin = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin?.[binName];
  if (!bin) throw new Error(`${packageName} has no binary named ${binName}`);
  return path.join(root, 'node_modules', packageName, bin);
}

/** Runs a package binary with the current Node; returns its exit status. */
export function runBin(packageName, args, { binName, env, root = projectRoot } = {}) {
  const result = spawnSync(process.execPath, [binScript(packageName, binName, root), ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.error) console.error(result.error.message);
  return result.status ?? 1;
}
