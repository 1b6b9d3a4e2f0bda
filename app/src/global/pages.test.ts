/*
 * Checks on the source text that the page registry is the only file that statically imports a page
 * module. The pages are the targets of the registry's import('…') calls, resolved to absolute
 * paths. Each non-test .ts and .tsx file below src is then scanned for relative imports, and one
 * that hits this set is an offender. Both sides are compared as plain paths, so specifiers must
 * carry their extension to match.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const src = path.resolve(import.meta.dirname, '..');
const registry = path.join(src, 'global/pages.tsx');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Modules a file loads at run time (type-only imports are erased by the compiler). */
function valueImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(/^\s*import\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)) {
    if (match[1]!.startsWith('.')) found.push(path.resolve(path.dirname(file), match[1]!));
  }
  return found;
}

describe('page registry', () => {
  const pageModules = new Set(
    [...fs.readFileSync(registry, 'utf8').matchAll(/import\('([^']+)'\)/g)].map((m) => path.resolve(path.dirname(registry), m[1]!)),
  );

  it('knows every page by a module that exists', () => {
    // With an empty set both tests would pass without checking anything.
    expect(pageModules.size).toBeGreaterThan(0);
    for (const file of pageModules) expect(fs.existsSync(file), file).toBe(true);
  });

  it('is the only way to a page module: no page, service or control imports one', () => {
    const offenders = sourceFiles(src)
      .filter((file) => file !== registry)
      .flatMap((file) => valueImports(file).filter((target) => pageModules.has(target)).map((target) => `${path.relative(src, file)} → ${path.relative(src, target)}`));
    expect(offenders).toEqual([]);
  });
});
