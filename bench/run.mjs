// `npm run bench [name…] [--quick | --rounds N] [--build]`: runs every bench/*.bench.mjs (or those whose names
// contain one of the arguments) on the production build; options starting with -- go to each benchmark.
// PARLIVO_BUILD_DIR=<dir> uses a build made elsewhere as it is.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuild } from './support.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
// Options that take a value carry it along.
const withValue = new Set(['--rounds', '--moves']);
const filters = [];
const passThrough = [];
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  if (!args[i].startsWith('--')) filters.push(args[i]);
  else if (withValue.has(args[i])) passThrough.push(args[i], args[++i]);
  else passThrough.push(args[i]);
}
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

if (files.length === 0) {
  console.log(filters.length ? `No benchmark matches ${filters.join(', ')}.` : 'No benchmarks in bench/.');
  process.exit(filters.length ? 1 : 0);
}

// Build once up front, so that the benchmarks find a fresh dist/.
ensureBuild({ force: passThrough.includes('--build') });

const crashed = [];
for (const name of files) {
  console.log(`\n━━ ${name.replace(/\.bench\.mjs$/, '')} ━━`);
  const result = spawnSync(
    process.execPath,
    [path.join(benchDir, name), ...passThrough.filter((a) => a !== '--build')],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) crashed.push(name);
}
if (crashed.length) {
  console.error(`\nBenchmarks that did not finish: ${crashed.join(', ')}`);
  process.exit(1);
}
