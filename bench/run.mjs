// `npm run bench [name…]`: runs every bench/*.bench.mjs (or those whose names contain one of the arguments).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuild } from './support.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const passThrough = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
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
