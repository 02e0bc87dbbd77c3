#!/usr/bin/env node
// Every check of the project, in order, never stopping early: type check, lint, unit/component/
// server tests, production build, browser tests. The last line printed is the plain totals,
// `N passed, N failed`, counting each vitest test plus one each for type check, lint and build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './server-proc.mjs';

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
const reportDir = join(tmpdir(), `dovana-test-${process.pid}`);
mkdirSync(reportDir, { recursive: true });

/** Passed/failed counts from a vitest JSON report; a file that failed to load counts as one failure. */
export function countVitest(report) {
  let passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    const failedInFile = (file.assertionResults ?? []).filter((a) => a.status === 'failed').length;
    if (file.status === 'failed' && failedInFile === 0) failed += 1;
  }
  return { passed, failed };
}

function run(cmd, args) {
  const res = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (res.error) console.error(res.error.message);
  return res.status ?? 1;
}

const steps = [];
let index = 0;
const TOTAL_STEPS = 5;

function header(title, command) {
  index += 1;
  command = command.replaceAll(`${ROOT}/`, '').replace(/^\S*node /, 'node ');
  console.log(`\n━━━ [${index}/${TOTAL_STEPS}] ${title} ━━━ ${command}\n`);
}

/** A step that counts as one test: passed when the command exits 0. */
function single(title, cmd, args) {
  header(title, [cmd.replace(/^.*\//, ''), ...args].join(' '));
  const code = run(cmd, args);
  const ok = code === 0;
  steps.push({ title, passed: ok ? 1 : 0, failed: ok ? 0 : 1, note: ok ? 'ok' : `failed (exit ${code})` });
  return ok;
}

/** A vitest run whose tests are counted from its JSON report. */
function vitest(title, cmd, args, reportName) {
  const outputFile = join(reportDir, `${reportName}.json`);
  const fullArgs = [...args, '--reporter=default', '--reporter=json', `--outputFile=${outputFile}`];
  header(title, [cmd.replace(/^.*\//, ''), ...args].join(' '));
  rmSync(outputFile, { force: true });
  const code = run(cmd, fullArgs);
  let counts = { passed: 0, failed: 0 };
  let note = '';
  if (existsSync(outputFile)) {
    try {
      counts = countVitest(JSON.parse(readFileSync(outputFile, 'utf8')));
    } catch (err) {
      note = `unreadable report: ${err.message}`;
    }
  } else {
    note = 'no report written';
  }
  // A non-zero exit without a counted failure (config error, unhandled error) still fails the step.
  if (code !== 0 && counts.failed === 0) {
    counts.failed = 1;
    note ||= `exit ${code} without failed tests`;
  }
  steps.push({ title, ...counts, note: note || `${counts.passed} passed, ${counts.failed} failed` });
}

function skip(title, why) {
  header(title, '(skipped)');
  console.log(`skipped: ${why}`);
  steps.push({ title, passed: 0, failed: 1, note: `not run: ${why}` });
}

/** npm can skip install scripts; the server needs the native SQLite binding and vite needs esbuild. */
function ensureNativeDeps() {
  const probe = "new (require('better-sqlite3'))(':memory:').close(); require('esbuild').transformSync('')";
  const ok = spawnSync(process.execPath, ['-e', probe], { cwd: ROOT, stdio: 'ignore' }).status === 0;
  if (!ok) {
    console.log('native dependencies are not built: npm rebuild better-sqlite3 esbuild');
    run('npm', ['rebuild', 'better-sqlite3', 'esbuild']);
  }
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  ensureNativeDeps();
  single('Type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  single('Lint', bin('eslint'), ['.']);
  vitest('Unit, component and server tests', bin('vitest'), ['run'], 'unit');
  const built = single('Build', bin('vite'), ['build']);
  if (built) {
    vitest('Browser tests', process.execPath, [join(ROOT, 'scripts', 'e2e.mjs'), '--no-build'], 'e2e');
  } else {
    skip('Browser tests', 'the build failed');
  }

  rmSync(reportDir, { recursive: true, force: true });
  const passed = steps.reduce((n, s) => n + s.passed, 0);
  const failed = steps.reduce((n, s) => n + s.failed, 0);
  console.log('\n━━━ Summary ━━━');
  const width = Math.max(...steps.map((s) => s.title.length));
  for (const s of steps) console.log(`  ${s.failed ? '✗' : '✓'} ${s.title.padEnd(width)}  ${s.note}`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}
