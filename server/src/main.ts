// The server's entry. Bundled, it first has Node keep the server's compiled code between starts, beside
// the bundle (a restarted server then compiles none of it again: a third of the time to its first
// answer), and then loads the server, which lies in a chunk of its own for that.
import module from 'node:module';
import path from 'node:path';

const keepCompiledCode = (module as { enableCompileCache?: (dir: string) => unknown }).enableCompileCache;
if (path.basename(import.meta.dirname) === 'dist') keepCompiledCode?.(path.join(import.meta.dirname, '.compile-cache'));
try {
  await import('./serve.ts');
} catch (error) {
  // The one failure of loading that a person fixes with one command: a driver built for another Node.
  const built = /using\s+NODE_MODULE_VERSION (\d+)/.exec(error instanceof Error ? error.message : String(error))?.[1];
  if (!built) throw error;
  console.error(`The SQLite driver was built for another Node (NODE_MODULE_VERSION ${built}) than this ${process.version} (${process.versions.modules}): run "npm run driver" to build it for this one (a minute or two).`);
  process.exit(1);
}
