// Compiles the app's Java against our stand-ins for the Android and Capacitor types (native/check/stubs)
// and runs the BackupFile plugin's test on the JVM, all in a temp folder. The Android build itself needs
// the SDK; this only needs a JDK, and without javac it says so and succeeds.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** javac from JAVA_HOME, else from PATH; null when there is none. */
export function findJavac() {
  const home = process.env.JAVA_HOME;
  if (home && existsSync(join(home, 'bin', 'javac'))) return join(home, 'bin', 'javac');
  try {
    const p = execFileSync('sh', ['-c', 'command -v javac'], { encoding: 'utf8' }).trim();
    return p || null;
  } catch {
    return null;
  }
}

function javaFiles(dir) {
  const entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  // parentPath from Node 20.12 on; path before.
  return entries
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath ?? e.path, e.name))
    .sort();
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.error) console.error(`${cmd}: ${r.error.message}`);
  return r.status === 0;
}

function main() {
  const javac = findJavac();
  if (!javac) {
    console.log('skipped: javac not found');
    return 0;
  }
  // The java next to javac, so both are of one JDK.
  const sibling = join(dirname(javac), 'java');
  const java = existsSync(sibling) ? sibling : 'java';
  const out = mkdtempSync(join(tmpdir(), 'numbrix-native-'));
  const stubs = join(out, 'stubs');
  const classes = join(out, 'classes');
  try {
    const common = ['--release', '17', '-encoding', 'UTF-8', '-implicit:none'];
    const ok =
      run(javac, [...common, '-d', stubs, ...javaFiles(join(root, 'native/check/stubs'))]) &&
      // Our own code and its test with every lint warning as an error.
      run(javac, [
        ...common,
        '-Xlint:all',
        '-Werror',
        '-cp',
        stubs,
        '-d',
        classes,
        ...javaFiles(join(root, 'native/android/app/src/main/java')),
        join(root, 'native/check/BackupFilePluginTest.java'),
      ]) &&
      run(java, [`-Dnumbrix.root=${root}`, '-cp', [classes, stubs].join(':'), 'BackupFilePluginTest']);
    return ok ? 0 : 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(main());
