// Runs every check of the project in order and ends with one plain summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { prepareAndroid } from './android.mjs';
import { findJavac } from './check-native.mjs';
import { findChromium } from './chromium-path.mjs';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() !== 0) {
    console.error("chromium is not installed; install Debian's chromium package or set CHROMIUM_PATH");
    return false;
  }
  console.log("chromium is missing: installing Debian's chromium package");
  return (
    run('apt-get update', 'apt-get', ['update']) &&
    run('apt-get install chromium', 'apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      DEBIAN_FRONTEND: 'noninteractive',
    }) &&
    Boolean(findChromium())
  );
}

function count(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const j = JSON.parse(readFileSync(file, 'utf8'));
  // A suite that failed to load counts once, so a broken file can never pass silently.
  const broken = (j.testResults ?? []).filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  );
  return { passed: j.numPassedTests, failed: j.numFailedTests + broken.length };
}

let passed = 0;
let failed = 0;
const step = (ok) => {
  if (ok) passed += 1;
  else failed += 1;
  return ok;
};

const chromiumOk = step(ensureChromium());
step(run('type-check', 'npx', ['--no-install', 'tsc', '--noEmit', '-p', 'tsconfig.json']));
step(run('lint', 'npx', ['--no-install', 'biome', 'check', '.']));
// Our stand-ins for the Capacitor classes hold only what the real ones in @capacitor/android declare.
step(run('Capacitor stand-ins', process.execPath, ['scripts/check-capacitor-api.mjs']));
// The Android plugin's Java, compiled and run against our stand-ins; a machine without a JDK skips it.
if (findJavac()) step(run('native check', process.execPath, ['scripts/check-native.mjs']));
// The Android project prepared by the platform's command line (`cap sync android`) and its own checks
// (`cap doctor android`); either failing fails the run.
console.log('\n=== android project');
step(prepareAndroid({ doctor: true }));
run('unit tests', 'npx', [
  '--no-install',
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}/unit.json`,
]);
const unit = count(`${results}/unit.json`);
passed += unit.passed;
failed += unit.failed;
const built = step(run('build', 'npx', ['--no-install', 'vite', 'build']));
if (built && chromiumOk) {
  run('browser tests', 'npx', [
    '--no-install',
    'vitest',
    'run',
    '-c',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${results}/e2e.json`,
  ]);
  const e2e = count(`${results}/e2e.json`);
  passed += e2e.passed;
  failed += e2e.failed;
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
