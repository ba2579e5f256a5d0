// Finding the programs the tests drive, and installing Debian's packages for them where we may.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function onPath(name) {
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

/** The executable named by the environment variable, then the command names on PATH, then the places. */
export function findProgram(envName, commandNames, places) {
  const fromEnv = process.env[envName];
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  for (const name of commandNames) {
    const found = onPath(name);
    if (found) return found;
  }
  return places.find(isExecutable) ?? null;
}

/** Whether this process may install Debian packages: root, with apt-get at hand. */
export function canAptInstall() {
  return typeof process.getuid === 'function' && process.getuid() === 0 && onPath('apt-get') !== null;
}

/** `apt-get update` then `apt-get install -y packages`; answers whether both succeeded. */
export function aptInstall(packages) {
  const aptGet = onPath('apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync(aptGet, ['update'], { stdio: 'inherit', env });
  if (update.status !== 0) return false;
  return spawnSync(aptGet, ['install', '-y', ...packages], { stdio: 'inherit', env }).status === 0;
}

/**
 * Finds a browser through `find`, installing the Debian package when it is missing and we may. Returns
 * `{ path }`, or `{ path: null, reason }` saying what to install.
 */
export function findOrInstallBrowser({ envName, label, debianPackage, find, hint, log = console.log }) {
  if (process.env[envName] && !isExecutable(process.env[envName])) {
    log(`${envName} is set to ${process.env[envName]}, which is not an executable file; looking elsewhere.`);
  }
  const found = find();
  if (found) return { path: found };
  if (canAptInstall()) {
    log(`No ${label} found: installing Debian’s ${debianPackage} package with apt-get.`);
    if (aptInstall([debianPackage])) {
      const installed = find();
      if (installed) return { path: installed };
    }
    return {
      path: null,
      reason: `apt-get could not install ${debianPackage}; install it by hand (apt-get install ${debianPackage}).`,
    };
  }
  return { path: null, reason: `${hint}, or set ${envName} to its executable.` };
}
