#!/usr/bin/env node
// Runs every check of the project: type check, lint, unit and screen tests,
// shop service tests, then the browser journeys in Debian's chromium.
// On a fresh machine it first installs chromium and a CJK font (as root).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The path is relative, so the script has to be run from the project root.
 */
const bin = (name) => join('node_modules', '.bin', name);
const isRoot = process.getuid?.() === 0;
const aptPackages = ['chromium', 'fonts-wqy-microhei'];

/**
 * A missing `fc-list` throws and counts as having no font.
 */
function hasFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/**
 * Does nothing when both browser and font are present. Otherwise root installs the packages, and
 * any other user gets the command to run and exit code 1 before the first check starts.
 */
function ensureBrowser() {
  const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (existsSync(chromium) && hasFont()) return;
  const command = `apt-get update && apt-get install -y ${aptPackages.join(' ')}`;
  if (!isRoot) {
    console.error(`The browser tests need Debian's chromium and a CJK font. Run:\n  sudo sh -c '${command}'`);
    process.exit(1);
  }
  console.log(`Installing ${aptPackages.join(', ')} for the browser tests…`);
  execFileSync('sh', ['-c', `DEBIAN_FRONTEND=noninteractive ${command}`], { stdio: 'inherit' });
}

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * This list alone decides the exit code; `totals` is only printed.
 */
const failures = [];

/**
 * A failure is noted and the run goes on, so one pass shows every failing step. A command that
 * cannot start has a null status and counts as failed too.
 */
function step(name, command, args) {
  console.log(`\n▶ ${name}`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) failures.push(name);
  return run.status === 0;
}

function vitest(name, args) {
  // A fresh directory for each call means that a report found there comes from this run.
  const report = join(mkdtempSync(join(tmpdir(), 'velmora-report-')), 'report.json');
  step(name, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  // Without a report there is nothing to count, but `step` has already recorded a non-zero exit.
  if (!existsSync(report)) return;
  const result = JSON.parse(readFileSync(report, 'utf8'));
  totals.passed += result.numPassedTests ?? 0;
  // Failed suites count only when no single test failed, as with a file that cannot load: 0 failed
  // tests in 2 failed suites adds 2, while 3 failed tests in 2 suites adds 3, not 5.
  totals.failed += (result.numFailedTests ?? 0) + (result.numRuntimeErrorTestSuites ?? 0) + (result.numFailedTestSuites && !result.numFailedTests ? result.numFailedTestSuites : 0);
  totals.skipped += (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0);
}

ensureBrowser();
step('type check (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('type check (shop service)', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']);
step('lint', bin('eslint'), ['.']);
vitest('unit, screen and shop service tests', []);
step('build', bin('vite'), ['build', '--logLevel', 'warn']);
vitest('browser journeys', ['--config', 'vitest.e2e.config.ts']);

console.log(failures.length ? `\nFailed steps: ${failures.join(', ')}` : '\nAll steps passed.');
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
