import path from 'node:path';

/**
 * The folder of a module (its `import.meta.dirname`) as the rest of the tree is found from it: the sources'
 * folder, or the bundle's (server/dist), whose shared code lies in dist/chunks.
 */
export function moduleFolder(dirname: string): string {
  return path.basename(dirname) === 'chunks' ? path.dirname(dirname) : dirname;
}
