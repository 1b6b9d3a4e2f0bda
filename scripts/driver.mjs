// The embedded database's driver (better-sqlite3) is native code: it loads only in the Node it was built
// for. npm would build it against the headers its `nodedir` setting names, which may be another Node's
// (a machine configured for its system Node, running a newer one first on PATH); so npm does not build
// it (package.json denies its install script) and this does, after every install: against the running
// Node's own headers when they lie beside it, else the ones node-gyp fetches for exactly this version.
// `npm run driver` runs it again, e.g. after changing Node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const packageDir = path.join(root, 'node_modules/better-sqlite3');

/** Whether the driver loads in this Node; else the reason in one line. */
export function driverProblem() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { cwd: root, encoding: 'utf8' });
  if (probe.status === 0) return null;
  const text = `${probe.stderr}`;
  const built = /using\s+NODE_MODULE_VERSION (\d+)/.exec(text)?.[1];
  if (built) return `The SQLite driver was built for another Node (NODE_MODULE_VERSION ${built}) than this ${process.version} (${process.versions.modules}): run "npm run driver" to build it for this one (a minute or two).`;
  if (/Cannot find module 'better-sqlite3'|Could not locate the bindings file/.test(text)) return `The SQLite driver is not built: run "npm ci" (or "npm run driver") first.`;
  return `The SQLite driver does not load in Node ${process.version} (${text.trim().split('\n').find((l) => /Error/.test(l)) ?? 'see above'}): run "npm run driver" to build it again.`;
}

/** The folder holding this Node's own headers (include/node) of exactly its version, if there is one. */
function ownHeaders() {
  const prefix = path.dirname(path.dirname(process.execPath));
  const candidates = [prefix];
  // The registry's "node" package keeps its headers in the platform package beside the binary.
  const platforms = path.join(prefix, 'node_modules');
  if (fs.existsSync(platforms)) candidates.push(...fs.readdirSync(platforms).filter((n) => n.startsWith('node-')).map((n) => path.join(platforms, n)));
  const [major, minor, patch] = process.versions.node.split('.');
  for (const dir of candidates) {
    const file = path.join(dir, 'include/node/node_version.h');
    if (!fs.existsSync(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    const part = (name) => new RegExp(`#define NODE_${name}_VERSION (\\d+)`).exec(text)?.[1];
    if (part('MAJOR') === major && part('MINOR') === minor && part('PATCH') === patch) return dir;
  }
  return null;
}

/** node-gyp as npm brings it: named by npm to the scripts it runs, else found beside npm itself. */
function nodeGyp(env) {
  const npmDirs = [];
  if (env.npm_execpath) npmDirs.push(path.dirname(path.dirname(env.npm_execpath)));
  const which = spawnSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).stdout.trim();
  if (which) npmDirs.push(path.dirname(path.dirname(fs.realpathSync(which))));
  const candidates = [env.npm_config_node_gyp, ...npmDirs.map((dir) => path.join(dir, 'node_modules/node-gyp/bin/node-gyp.js'))];
  return candidates.find((file) => file && fs.existsSync(file)) ?? null;
}

/** Builds the driver for this Node; says what it does, in one line, as it takes a while. */
export function buildDriver() {
  // npm hands its own nodedir to every script it runs; the build must not take it.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_config_nodedir$/i.test(k)));
  const prebuilt = spawnSync(process.execPath, [path.join(root, 'node_modules/prebuild-install/bin.js')], { cwd: packageDir, env, stdio: 'ignore' });
  if (prebuilt.status === 0 && driverProblem() === null) return true;
  const headers = ownHeaders();
  const gyp = nodeGyp(env);
  if (!gyp) {
    console.error('The SQLite driver needs building, but node-gyp (which comes with npm) was not found.');
    return false;
  }
  const started = Date.now();
  console.log(`Building the SQLite driver for Node ${process.version} (a minute or two)…`);
  const made = spawnSync(process.execPath, [gyp, 'rebuild', '--release', '--jobs=max', '--loglevel=error', ...(headers ? [`--nodedir=${headers}`] : [])], { cwd: packageDir, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // The compiler's warnings about the driver's own code are no business of the person installing; its errors are.
  if (made.status !== 0) process.stderr.write(`${made.stdout}${made.stderr}`);
  const problem = made.status === 0 ? driverProblem() : 'the build failed (see above)';
  if (problem) {
    console.error(`The SQLite driver could not be built for Node ${process.version}: ${problem}`);
    return false;
  }
  console.log(`The SQLite driver is built (${Math.round((Date.now() - started) / 1000)} s).`);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!fs.existsSync(packageDir)) process.exit(0);
  if (driverProblem() === null && !process.argv.includes('--force')) process.exit(0);
  process.exit(buildDriver() ? 0 : 1);
}
