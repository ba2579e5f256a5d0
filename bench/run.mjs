// `npm run bench [name…] [--quick | --rounds N] [--build]`: runs every bench/*.bench.mjs (or those whose names
// contain one of the arguments) on the production build; options starting with -- go to each benchmark.
// PARLIVO_BUILD_DIR=<dir> uses a build made elsewhere as it is.
import { spawn } from 'node:child_process';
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
const verdicts = [];
for (const name of files) {
  const bench = name.replace(/\.bench\.mjs$/, '');
  console.log(`\n━━ ${bench} ━━`);
  // Shown as it comes, and kept for the summary of targets.
  const { status, output } = await runPrinting(process.execPath, [
    path.join(benchDir, name),
    ...passThrough.filter((a) => a !== '--build'),
  ]);
  verdicts.push(...targetLines(bench, output));
  if (status !== 0) crashed.push(name);
}
if (verdicts.length) {
  console.log('\n━━ every figure with a target ━━');
  for (const line of verdicts) console.log(line);
  const missed = verdicts.filter((line) => /MISSED|missed/.test(line)).length;
  console.log(`\n${verdicts.length - missed} targets met, ${missed} missed`);
}
function runPrinting(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (status) => resolve({ status, output }));
  });
}

/** The rows that name a target, each with its benchmark and the heading above it. */
function targetLines(bench, output) {
  const lines = [];
  let heading = '';
  for (const line of output.split('\n')) {
    if (line.trim() && !line.startsWith(' ')) heading = line.trim();
    else if (/target/.test(line)) lines.push(`${bench} · ${heading}\n  ${line.trim()}`);
  }
  return lines;
}

if (crashed.length) {
  console.error(`\nBenchmarks that did not finish: ${crashed.join(', ')}`);
  process.exit(1);
}
