// Compiles the app's Java against our stand-ins for the Android and Capacitor types (native/check/stubs)
// and runs the BackupFile plugin's test on the JVM, all in a temp folder. The Android build itself needs
// the SDK; this only needs a JDK, and without javac it says so and succeeds.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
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

/**
 * A call of a Capacitor method that does not exist must not compile: the plugin with one such call added
 * is compiled against the same stand-ins (which hold only members of the real classes, see
 * check-capacitor-api.mjs) and has to fail.
 */
function refusesUnknownCapacitorMethod(javac, common, stubs, out) {
  const probeDir = join(out, 'probe');
  const plugin = join(root, 'native/android/app/src/main/java/app/numbrix/calculator/BackupFilePlugin.java');
  const probe = join(probeDir, 'BackupFilePlugin.java');
  mkdirSync(probeDir, { recursive: true });
  const src = readFileSync(plugin, 'utf8');
  writeFileSync(probe, src.replace(/}\s*$/, '    void probe(PluginCall call) { call.resolveLater(); }\n}\n'));
  const r = spawnSync(javac, [...common, '-cp', stubs, '-d', join(out, 'probe-classes'), probe], {
    encoding: 'utf8',
  });
  const refused = r.status !== 0 && /resolveLater/.test(`${r.stdout}${r.stderr}`);
  console.log(
    refused
      ? 'ok - a call of a Capacitor method that does not exist is refused'
      : 'not ok - a call of a Capacitor method that does not exist compiled',
  );
  return refused;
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
      run(java, [`-Dnumbrix.root=${root}`, '-cp', [classes, stubs].join(':'), 'BackupFilePluginTest']) &&
      refusesUnknownCapacitorMethod(javac, common, stubs, out);
    return ok ? 0 : 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(main());
