// Prepares the Android project in native/android: builds the page for the phone app and lets the
// platform's command line copy it, the config and the plugins in (`cap sync android`). The command line
// needs Node 22; it runs under the registry's node@22 package, so no system install is needed. With
// --doctor it then runs the command line's own checks of the project (`cap doctor android`).
//
// The phone app's build is made in the "native" mode, which has no offline worker and no web app manifest:
// the app serves the page from its package, and a worker there would only stand between it and its files.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const CLI = 'node_modules/@capacitor/cli/bin/capacitor';
const NODE = 'node@22';

function run(label, cmd, args) {
  console.log(`> ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, CI: '1' } });
  if (r.error) console.error(`${cmd}: ${r.error.message}`);
  return r.status === 0;
}

/** Runs the platform's command line under Node 22. */
export function capacitor(...args) {
  return run(`cap ${args.join(' ')}`, 'npx', ['--yes', NODE, CLI, ...args]);
}

/** Files of the offline worker must never reach the app's package. */
function noWorkerIn(dir) {
  const found = existsSync(dir)
    ? readdirSync(dir).filter((f) => /^(sw|workbox-.*)\.js$|\.webmanifest$/.test(f))
    : [];
  if (found.length > 0) console.error(`the phone app's build holds ${found.join(', ')}`);
  return found.length === 0;
}

export function prepareAndroid({ doctor = false } = {}) {
  return (
    run('vite build --mode native', 'npx', ['--no-install', 'vite', 'build', '--mode', 'native']) &&
    noWorkerIn(`${root}dist`) &&
    capacitor('sync', 'android') &&
    noWorkerIn(`${root}native/android/app/src/main/assets/public`) &&
    (!doctor || capacitor('doctor', 'android'))
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(prepareAndroid({ doctor: process.argv.includes('--doctor') }) ? 0 : 1);
}
