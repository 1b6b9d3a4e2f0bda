/*
 * Guards the import structure of the server's sources: one graph, built from this directory, must
 * hold no cycles and none of the forbidden imports in the table.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, importsBetween } from '../../scripts/import_graph.ts';

const graph = importGraph(path.resolve(import.meta.dirname));
const is = (name: string) => (module: string) => module === name;

describe('import layers of the server', () => {
  it('has no import circle', () => {
    expect(importCircles(graph)).toEqual([]);
  });

  // Each row gives a rule, the modules it binds and the module they must not import;
  // `access/index.ts` is left out of the modules its own rule binds.
  it.each<[string, (module: string) => boolean, (module: string) => boolean]>([
    ['rules and their helpers know the rule shapes, not the entry that runs them', (m) => m.startsWith('access/') && m !== 'access/index.ts', is('access/index.ts')],
    ['the gazetteer file knows its data, not the gazetteer', is('places/gazetteer_file.ts'), is('places/gazetteer.ts')],
    ['a push provider knows the message, not the gateway', is('push/fcm.ts'), is('push/gateway.ts')],
  ])('%s', (_rule, from, to) => {
    expect(importsBetween(graph, from, to)).toEqual([]);
  });
});
