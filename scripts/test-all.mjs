// npm test: everything CI runs — types, lint, unit tests, a build, and the browser tests — then one
// closing line "N passed, N failed" over every test that ran. A run in which no test ran fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outDir = path.join(root, '.test-output');
fs.mkdirSync(outDir, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * step and countFrom add to these as the run goes on, and the closing lines turn them into the
 * summary and the exit code.
 */
let passed = 0;
let failed = 0;
let stepFailed = false;

/**
 * A failed step is noted and the run goes on, so one run shows the failures of later steps too. A
 * command that was killed or could not start has a null status, which also counts as failed.
 */
function step(label, command, args) {
  process.stdout.write(`\n=== ${label} ===\n`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    stepFailed = true;
    process.stdout.write(`--- ${label} failed (exit ${r.status ?? r.signal})\n`);
  }
  return r.status === 0;
}

function countFrom(file) {
  try {
    const report = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A suite that failed to load counts as one failure.
    for (const suite of report.testResults ?? []) {
      if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) failed += 1;
    }
  } catch {
    // A report that is missing or not valid JSON counts as one failure, so a runner that crashed
    // early cannot pass unnoticed.
    failed += 1;
  }
}

for (const config of ['tsconfig.json', 'tsconfig.window.json', 'tsconfig.node.json'])
  step(`types (${config})`, bin('tsc'), ['-p', config, '--noEmit']);
step('layers', process.execPath, [path.join(root, 'scripts', 'check-layers.mjs')]);
step('lint', bin('biome'), ['check', '.']);

const unitReport = path.join(outDir, 'unit.json');
// Without this, a runner that dies before writing its report would have the previous run's numbers
// counted as its own.
fs.rmSync(unitReport, { force: true });
step('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
countFrom(unitReport);

step('build', 'npm', ['run', 'build']);

const e2eReport = path.join(outDir, 'e2e.json');
fs.rmSync(e2eReport, { force: true });
const e2eDir = path.join(root, 'e2e');
const hasE2e = fs.existsSync(e2eDir) && fs.readdirSync(e2eDir).some((f) => f.endsWith('.e2e.ts'));
if (hasE2e) {
  step('browser tests', bin('vitest'), [
    'run',
    '--config',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2eReport}`,
  ]);
  countFrom(e2eReport);
}

// A failed type check or lint has no test count. With 200 tests passed and lint failed, the
// closing line reads "200 passed, 1 failed"; when tests have failed already, nothing is added.
if (stepFailed && failed === 0) failed = 1;
const ranNothing = passed + failed === 0;
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed > 0 || ranNothing ? 1 : 0);
