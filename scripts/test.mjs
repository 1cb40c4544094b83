// Runs every check and test runner, then prints one summary line summed over the runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const RESULTS = 'test-results';
// Old reports go first, so a runner that dies before writing its own cannot have an earlier result
// counted.
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

/**
 * Output goes straight to the terminal. A command that cannot start or is killed by a signal has a
 * null status and so counts as failed.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * A missing file and malformed JSON both give null, which callers take as "no report".
 */
function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const failures = [];

/**
 * A failed step counts as one failure; a successful one adds nothing to the passed total.
 */
function check(label, ok) {
  if (!ok) {
    failed += 1;
    failures.push(label);
  }
}

function vitest(project) {
  const out = `${RESULTS}/${project}.json`;
  const ok = run(`vitest ${project}`, 'npx', [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const report = readJson(out);
  if (!report) {
    check(`vitest ${project} (no report)`, false);
    return;
  }
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A runner can fail with no failed test, which then counts as one failure. With 3 failed tests
  // the 3 are already counted, so only the label is added.
  if (!ok && !report.numFailedTests) check(`vitest ${project}`, false);
  else if (!ok) failures.push(`vitest ${project}`);
}

check('typecheck', run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
check('lint', run('lint', 'npm', ['run', '--silent', 'lint']));
vitest('unit');
vitest('browser');

const built = run('build (fake backend)', 'npx', ['vite', 'build', '--mode', 'fake', '--logLevel', 'warn']);
check('build', built);
// Without a fresh build the end-to-end run is skipped, and only the build is reported as failed.
if (built) {
  const ok = run('end-to-end', 'npx', ['playwright', 'test']);
  const report = readJson(`${RESULTS}/e2e.json`);
  if (report?.stats) {
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
    if (!ok && !report.stats.unexpected) check('end-to-end', false);
    else if (!ok) failures.push('end-to-end');
  } else {
    check('end-to-end (no report)', false);
  }
}

if (failures.length) console.log(`\nfailed: ${failures.join(', ')}`);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failures.length || failed ? 1 : 0);
