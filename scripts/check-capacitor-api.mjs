// Holds our stand-ins for the Capacitor classes (native/check/stubs/com/getcapacitor) to the real ones in
// @capacitor/android: every method, field constant and annotation element a stand-in declares must be
// declared, with the same parameter types, by the real class (or, for JSObject, by the org.json class it
// extends). The plugin is compiled against the stand-ins, so a call of a Capacitor method that does not exist
// fails there, and a stand-in that invents one fails here. Members whose names begin with "test" and
// constructors are the JVM test's own (the real ones need a running bridge).
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const REAL_SOURCES = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
export const STANDINS = join(root, 'native/check/stubs');

/** What JSObject takes from org.json.JSONObject, its superclass, as that class declares it. */
const JSON_OBJECT = new Set(['opt(String)', 'length()', 'remove(String)', 'has(String)', 'toString()']);

function stripComments(src) {
  return src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

/** Text without the bodies of methods and nested blocks: declarations only, at the class's own level. */
function declarations(src) {
  let depth = 0;
  let out = '';
  for (const ch of stripComments(src)) {
    if (ch === '{') {
      depth += 1;
      if (depth === 1) out += '{';
      else if (depth === 2) out += ';';
      continue;
    }
    if (ch === '}') {
      depth -= 1;
      continue;
    }
    if (depth <= 1) out += ch;
  }
  return out;
}

function stripGenerics(t) {
  let prev;
  let s = t;
  do {
    prev = s;
    s = s.replace(/<[^<>]*>/g, '');
  } while (s !== prev);
  return s;
}

function paramTypes(list) {
  const cleaned = stripGenerics(list.replace(/@\w+(\([^)]*\))?/g, ' ').replace(/\bfinal\b/g, ' '));
  return cleaned
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => {
      const words = p
        .replace(/\.\.\./, '[] ')
        .split(/\s+/)
        .filter(Boolean);
      words.pop();
      return words.join('').replace(/^.*\./, '');
    });
}

/** The members a source declares: methods as name(types), annotation elements as name(), constants as names. */
export function members(src, { publicOnly }) {
  const decl = declarations(src);
  const found = new Set();
  const visibility = publicOnly ? '(?:public|protected)\\s+' : '(?:(?:public|protected)\\s+)?';
  const method = new RegExp(
    `${visibility}(?:(?:static|final|synchronized|abstract|default|native)\\s+)*(?:<[^>]*>\\s*)?[\\w.$\\[\\]<>?, ]+?\\s+(\\w+)\\s*\\(([^)]*)\\)`,
    'g',
  );
  for (const m of decl.matchAll(method)) {
    if (['if', 'for', 'while', 'switch', 'catch', 'return', 'new'].includes(m[1])) continue;
    found.add(`${m[1]}(${paramTypes(m[2]).join(',')})`);
  }
  const constant = /(?:public\s+)?(?:static\s+)?(?:final\s+)?String\s+(\w+)\s*=/g;
  for (const m of decl.matchAll(constant)) found.add(m[1]);
  return found;
}

function javaFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/** Faults of the stand-ins under `standins` against the real sources; empty when they hold. */
export function apiFaults(standins = STANDINS, real = REAL_SOURCES) {
  const faults = [];
  const base = join(standins, 'com/getcapacitor');
  for (const file of javaFiles(base)) {
    const rel = relative(standins, file);
    const realFile = join(real, rel);
    if (!existsSync(realFile)) {
      faults.push(`${rel}: no such class in Capacitor`);
      continue;
    }
    const realSrc = readFileSync(realFile, 'utf8');
    const have = members(realSrc, { publicOnly: !/@interface/.test(realSrc) });
    const className = rel.replace(/^.*\//, '').replace(/\.java$/, '');
    const own = readFileSync(file, 'utf8');
    for (const m of members(own, { publicOnly: !/@interface/.test(own) })) {
      const name = m.replace(/\(.*$/, '');
      if (name.startsWith('test') || name === className) continue;
      if (have.has(m)) continue;
      if (className === 'JSObject' && JSON_OBJECT.has(m)) continue;
      faults.push(`${rel}: ${m} is not declared by the real class`);
    }
  }
  return faults;
}

/** The check itself must catch an invented method: a copy of the stand-ins with one is not accepted. */
function catchesInvented() {
  const dir = mkdtempSync(join(tmpdir(), 'numbrix-api-'));
  try {
    cpSync(STANDINS, dir, { recursive: true });
    const call = join(dir, 'com/getcapacitor/PluginCall.java');
    const src = readFileSync(call, 'utf8');
    writeFileSync(call, src.replace(/}\s*$/, '    public void resolveLater() {}\n}\n'));
    return apiFaults(dir).some((f) => f.includes('resolveLater()'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!existsSync(REAL_SOURCES)) {
    console.error('@capacitor/android is not installed: run npm ci');
    process.exit(1);
  }
  const faults = apiFaults();
  for (const f of faults) console.error(f);
  const selfTest = catchesInvented();
  if (!selfTest) console.error('the check let an invented PluginCall method through');
  console.log(
    faults.length === 0 ? 'the Capacitor stand-ins match the real classes' : `${faults.length} faults`,
  );
  process.exit(faults.length === 0 && selfTest ? 0 : 1);
}
