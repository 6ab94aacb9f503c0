// `npm test`: install when needed, then type-check, lint, unit tests, build and browser tests.
// The last line printed is "N passed, N failed" over both test runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensurePdftotext, root } from './lib/setup.mjs';

// Dependencies come first, and the Chromium path has to be known before env is built, because
// every step receives it there.
ensureDependencies();
const chromium = ensureChromium();
ensurePdftotext();
// Test builds carry the bench page the browser tests drive.
const env = { ...process.env, CHROMIUM_PATH: chromium, MARLIO_HARNESS: '1' };
const results = join(root, 'test-results');
// A report left by an earlier run would otherwise be counted as this run's if a runner stopped
// before writing its own.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];
// Named again at the end, since only the last lines of a long run may be read.
const failedNames = [];

/**
 * Runs one command from the root with its output passed straight to the terminal, so nothing is
 * captured here and the counts have to come from the JSON reports. A command that cannot start or
 * is killed has status null, which also counts as failed. A failure is only recorded, so the later
 * steps still run.
 */
function step(name, command, args) {
  console.log(`\n== ${name}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) problems.push(name);
  return r.status === 0;
}

/**
 * Gives null for a file that is absent or not valid JSON, as after a runner that crashed; the exit
 * status of the step then decides the count.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

step('Type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('Lint', 'npx', ['biome', 'check', '--error-on-warnings', '.']);
step('Unused files and exports (Knip)', 'npx', ['knip', '--no-progress']);

const unitFile = join(results, 'unit.json');
const unitOk = step('Unit tests (Vitest)', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitFile}`,
]);
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  // The runner can fail without a failed test, for instance when a test file does not load: 40
  // passed and 0 failed then becomes 1 failed.
  if (!unitOk && (unit.numFailedTests ?? 0) === 0) failed += 1;
  for (const file of unit.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status !== 'failed') continue;
      const why = String(t.failureMessages?.[0] ?? '')
        .split('\n')[0]
        .slice(0, 300);
      failedNames.push(`${file.name.replace(`${root}/`, '')} › ${t.fullName}: ${why}`);
    }
  }
} else if (!unitOk) failed += 1;

if (step('Build', 'node', ['scripts/build.mjs'])) {
  const e2eFile = join(results, 'e2e.json');
  const e2eOk = step('Browser tests (Playwright)', 'npx', ['playwright', 'test']);
  const e2e = existsSync(e2eFile) ? readJson(e2eFile) : null;
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0;
    // A flaky test passed only on a retry and counts as failed here: 2 unexpected and 1 flaky add
    // 3.
    failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    if (!e2eOk && (e2e.stats.unexpected ?? 0) === 0) failed += 1;
    collectE2eFailures(e2e.suites ?? [], []);
  } else if (!e2eOk) failed += 1;
} else {
  failed += 1;
}

/**
 * Walks nested suites depth first, handing down a new title array so siblings do not share one. A
 * spec "opens" in suite "login" of "a.spec.ts" is named "a.spec.ts › login › opens (unexpected)".
 */
function collectE2eFailures(suites, titles) {
  for (const suite of suites) {
    const path = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === 'unexpected' || t.status === 'flaky') {
          failedNames.push(`${[...path, spec.title].join(' › ')} (${t.status})`);
        }
      }
    }
    collectE2eFailures(suite.suites ?? [], path);
  }
}

// A failed type check or lint counts as one failure each.
failed += problems.filter((p) => p === 'Type check' || p === 'Lint').length;
if (problems.length) console.log(`\nFailed steps: ${problems.join(', ')}`);
for (const name of failedNames) console.log(`Failed: ${name}`);
console.log(`${passed} passed, ${failed} failed`);
// The problems list is checked too, since a failed Knip step is named there without adding to the
// failed count.
process.exit(failed > 0 || problems.length > 0 ? 1 : 0);
