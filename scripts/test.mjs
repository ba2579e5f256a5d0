// `npm test`: install what is missing, then lint, type check, dead exports, unit tests, production build and
// browser tests.
// The build also bundles the browser tests' fixture pages (PARLIVO_TEST_FIXTURES=1), so the suites that
// drive single views run against built code too. It goes to a folder of its own, so dist/ stays the plain
// build of `npm start`, and a build run meanwhile elsewhere cannot swap the files under the tests.
// Ends with one line "N passed, N failed" (both test runners added up, plus one per tooling check).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findOrInstallChromium } from './chromium.mjs';
import { findOrInstallFirefox } from './firefox.mjs';
import { findOrInstallWebKit } from './webkit.mjs';
import { ensureDependencies, runBin } from './deps.mjs';

ensureDependencies();

const chromium = findOrInstallChromium();
if (!chromium.path) {
  console.error(`\n${chromium.reason}`);
  process.exit(1);
}
// The app-level journeys also run in Firefox and WebKit (the engine of every iPhone browser).
const firefox = findOrInstallFirefox();
const webkit = findOrInstallWebKit();
for (const reason of [firefox.reason, webkit.reason]) {
  if (reason) {
    console.error(`\n${reason}`);
    process.exit(1);
  }
}
console.log(`Browser tests use ${chromium.path}, ${firefox.path} and ${webkit.browser}`);

const reportDir = mkdtempSync(path.join(os.tmpdir(), 'parlivo-test-'));
const buildDir = path.join(reportDir, 'dist');
// Children see the browser that was found; `npm test` always checks the production build.
const env = {
  CHROME_PATH: chromium.path,
  FIREFOX_PATH: firefox.path,
  WEBKIT_WEBDRIVER: webkit.driver,
  WEBKIT_MINIBROWSER: webkit.browser,
  PARLIVO_DEV: '',
  PARLIVO_BASE_URL: '',
  PARLIVO_TEST_FIXTURES: '1',
  PARLIVO_BUILD_DIR: buildDir,
};
const rows = [];

function heading(title) {
  console.log(`\n━━ ${title} ━━`);
}

function check(title, packageName, args, binName) {
  heading(title);
  const ok = runBin(packageName, args, { binName, env }) === 0;
  rows.push({ title, check: true, passed: ok ? 1 : 0, failed: ok ? 0 : 1 });
  return ok;
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Counts from vitest's JSON report; a file that failed outside its tests and a crashed run count as failures. */
function vitestCounts(report, status) {
  if (!report) return { passed: 0, failed: 1, skipped: 0, note: 'the runner wrote no report' };
  const passed = report.numPassedTests ?? 0;
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !file.assertionResults?.some((test) => test.status === 'failed'),
  ).length;
  let failed = (report.numFailedTests ?? 0) + brokenFiles;
  const notes = [];
  if (brokenFiles) notes.push(`${brokenFiles} file(s) failed to run`);
  if (status !== 0 && failed === 0) {
    failed = 1;
    notes.push('errors outside the tests');
  }
  return {
    passed,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    note: notes.join('; '),
  };
}

function vitest(title, args) {
  heading(title);
  const reportFile = path.join(reportDir, `${rows.length}.json`);
  const status = runBin(
    'vitest',
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`],
    { env },
  );
  const counts = vitestCounts(readReport(reportFile), status);
  rows.push({ title, ...counts });
}

check('Lint (eslint)', 'eslint', ['.', '--max-warnings', '0']);
check('Formatting (prettier --check)', 'prettier', ['--check', '.']);
check('Type check (tsc)', 'typescript', ['-p', 'tsconfig.json'], 'tsc');
check('Dead exports (knip)', 'knip', ['--no-progress']);
vitest('Unit tests', []);
if (
  check('Production build with fixture pages (vite build)', 'vite', ['build', '--outDir', buildDir, '--emptyOutDir'])
) {
  vitest('Browser tests', ['-c', 'vitest.browser.config.ts']);
  vitest('Engine tests (Chromium, Firefox, WebKit)', ['-c', 'vitest.engines.config.ts']);
} else {
  rows.push({ title: 'Browser tests', passed: 0, failed: 1, note: 'not run: the build failed' });
  rows.push({
    title: 'Engine tests (Chromium, Firefox, WebKit)',
    passed: 0,
    failed: 1,
    note: 'not run: the build failed',
  });
}
rmSync(reportDir, { recursive: true, force: true });

heading('Summary');
const width = Math.max(...rows.map((row) => row.title.length));
for (const row of rows) {
  const counts = `${row.passed} passed, ${row.failed} failed${row.skipped ? `, ${row.skipped} skipped` : ''}`;
  const status = row.check ? (row.failed ? 'FAILED' : 'ok') : counts + (row.note ? `  (${row.note})` : '');
  console.log(`  ${row.title.padEnd(width)}  ${status}`);
}
const passed = rows.reduce((sum, row) => sum + row.passed, 0);
const failed = rows.reduce((sum, row) => sum + row.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
