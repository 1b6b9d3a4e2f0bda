// The server's entry. Bundled, it first has Node keep the server's compiled code between starts, beside
// the bundle (a restarted server then compiles none of it again: a third of the time to its first
// answer), and then loads the server, which lies in a chunk of its own for that.
import module from 'node:module';
import path from 'node:path';

const keepCompiledCode = (module as { enableCompileCache?: (dir: string) => unknown }).enableCompileCache;
if (path.basename(import.meta.dirname) === 'dist') keepCompiledCode?.(path.join(import.meta.dirname, '.compile-cache'));
await import('./serve.ts');
