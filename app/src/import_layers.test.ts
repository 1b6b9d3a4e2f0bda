/*
 * Turns the layering of the app into tests on its import graph, which is built once from this
 * directory and shared by them. Modules are named by their path relative to it, and small
 * predicates sort those paths into layers. Each rule passes two predicates to importsBetween and
 * expects no import from the first group to the second.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, importsBetween } from '../../scripts/import_graph.ts';

// The app's layers, from the bottom: the page names; the cache; the table classes and the notification
// preparers they call; the refreshes of the cache; the pages; the registry of every page with the
// navigation at the top.
const graph = importGraph(path.resolve(import.meta.dirname));

const registry = 'page_registry.tsx';
const top = new Set(['my_app.tsx', 'start_up.tsx', 'main.tsx', registry]);
const pageNames = 'global/page_names.tsx';
const cache = 'services/hive.ts';
const refreshes = new Set(['services/hive_refresh.ts', 'services/city_chats.ts']);
const preparers = 'services/notification_preparers.ts';
const isPage = (module: string) => module.startsWith('pages/');
/**
 * \w+ matches no dot or slash, so neither a file such as x_database.test.ts nor one in a subfolder
 * counts as a table class.
 */
const isTableClass = (module: string) => /^services\/database\/\w+_database\.ts$/.test(module);
/**
 * Holds just the modules under pages/ that the registry imports itself; other modules there may be
 * shared between pages. If the registry were not found in the graph, this set would be empty and
 * the rule about page modules would pass unchecked, which the count test below prevents.
 */
const pageModules = new Set((graph.get(registry) ?? []).filter(isPage));
const is = (name: string) => (module: string) => module === name;

describe('import layers of the app', () => {
  it('has no import circle', () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it('reaches every page through the registry', () => {
    expect(pageModules.size).toBeGreaterThan(30);
  });

  it.each<[string, (module: string) => boolean, (module: string) => boolean]>([
    ['the page names import no page and not the registry', is(pageNames), (m) => isPage(m) || m === registry],
    ['below the top nothing imports the registry', (m) => !top.has(m), is(registry)],
    ['only the registry imports a page module', (m) => m !== registry, (m) => pageModules.has(m)],
    ['the cache imports no table class, refresh, preparer or page', is(cache), (m) => isTableClass(m) || refreshes.has(m) || m === preparers || isPage(m)],
    ['table classes import no refresh', isTableClass, (m) => refreshes.has(m)],
    ['the notification preparers import no table class and no refresh', is(preparers), (m) => isTableClass(m) || refreshes.has(m)],
    ['the bare request knows nothing of the session', is('services/server_post.ts'), (m) => m === 'services/identity.ts' || m === 'services/server_request.ts'],
    ['identity sends through the bare request only', is('services/identity.ts'), is('services/server_request.ts')],
    ['native push knows nothing of the push service', is('services/native_push.ts'), is('services/push_service.ts')],
  ])('%s', (_rule, from, to) => {
    expect(importsBetween(graph, from, to)).toEqual([]);
  });
});
