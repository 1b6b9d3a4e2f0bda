import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateTimeText } from '../../global/date_time.ts';
import type { MapItem } from './zoom_levels.ts';

vi.mock('../../services/identity.ts', async (original) => ({
  ...(await original<typeof import('../../services/identity.ts')>()),
  currentUser: () => ({ uid: 'me' }),
}));

const { hiveInit, secureBox } = await import('../../services/hive.ts');
const { forgetMapProfils, preparedMapProfils, readyMapProfils } = await import('./map_profils.ts');
const { sortMapProfils } = await import('./map_items.ts');

const recent = dateTimeText(new Date(Date.now() - 3 * 86_400_000));
const longAgo = dateTimeText(new Date(Date.now() - 200 * 86_400_000));

function profil(id: string, fields: MapItem = {}): MapItem {
  return { id, name: `Name ${id}`, land: 'Peru', ort: 'Lima', latt: -12.05, longt: -77.04, lastLogin: recent, ...fields };
}

function shown(): unknown[] {
  return preparedMapProfils().profils.map((p) => p.id);
}

beforeAll(async () => {
  await hiveInit();
});
beforeEach(() => {
  forgetMapProfils();
  const box = secureBox();
  box.put('ownProfil', { id: 'me', geblocktVon: [], friendlist: [] });
  box.put('familyProfils', []);
  box.put('profils', [profil('me'), profil('a'), profil('b')]);
});

describe('the map families prepared once per state of the cache', () => {
  it('keeps one preparation while nothing changed, and leaves the cache untouched', () => {
    const first = preparedMapProfils();
    expect(readyMapProfils()).toBe(first);
    expect(first.profils.map((p) => p.id)).toEqual(['a', 'b']);
    expect([...first.allUserNames]).toEqual(['Name a', 'Name b']);
    expect(first.levels.cities).toHaveLength(1);
    // The copies are shown, not the cached maps.
    expect(first.profils[0]).not.toBe((secureBox().get('profils') as MapItem[])[1]);
  });

  it.each([
    ['a new list of profiles', () => secureBox().put('profils', [profil('c')]), ['c']],
    ['a profile patched in place and the list written again', () => {
      const profils = secureBox().get('profils') as MapItem[];
      profils[1]!.lastLogin = longAgo;
      secureBox().put('profils', profils);
    }, ['b']],
    ['the viewer blocked by a user, patched into the own profile in place', () => {
      (secureBox().get('ownProfil') as MapItem).geblocktVon = ['b'];
    }, ['a']],
    ['a family made of two profiles', () => secureBox().put('familyProfils', [{ id: 'f', name: 'Reise', active: 1, mainProfil: 'a', members: ['a', 'b'] }]), ['a']],
  ])('prepares again after %s', (_case, change, ids) => {
    const before = preparedMapProfils();
    change();
    expect(readyMapProfils()).toBeNull();
    expect(shown()).toEqual(ids);
    expect(preparedMapProfils()).not.toBe(before);
  });

  it('names a family by its family name, and its members still count for the search', () => {
    secureBox().put('familyProfils', [{ id: 'f', name: 'Reise', active: 1, mainProfil: 'b', members: ['a', 'b'] }]);
    const prepared = preparedMapProfils();
    expect(prepared.profils.map((p) => p.name)).toEqual(['family: Reise']);
    expect([...prepared.allUserNames]).toEqual(['family: Reise', 'Name a', 'Name b']);
    expect((secureBox().get('profils') as MapItem[])[2]!.name).toBe('Name b');
  });

  it('shows exact positions by the own friend list as it stands', () => {
    secureBox().put('profils', [profil('a', { automaticLocation: 'exact location', genauerStandortPrivacy: 'follower' })]);
    expect(preparedMapProfils().levels.exact).toHaveLength(0);
    (secureBox().get('ownProfil') as MapItem).friendlist = ['a'];
    expect(preparedMapProfils().levels.exact[0]!.profils.map((p) => p.id)).toEqual(['a']);
  });
});

describe('the order of the map profiles', () => {
  const countryNames = { ger: ['Peru', 'Deutschland', 'Österreich'], eng: ['Peru', 'Germany', 'Austria'] };

  it('sorts by German country descending, then by place, keeping the order of equal ones', () => {
    const profils: MapItem[] = [
      { id: 1, land: 'Germany', ort: 'Berlin' },
      { id: 2, land: 'Peru', ort: 'Lima' },
      { id: 3, land: 'Deutschland', ort: 'Berlin' },
      { id: 4, land: 'Austria' },
      { id: 5, land: 'Deutschland', ort: 'Aachen' },
      { id: 6, ort: 'Nowhere' },
      { id: 7, land: 'Österreich', ort: 'Wien' },
      { id: 8, land: 'Peru', ort: 'Cusco' },
      { id: 9, land: 'Germany', ort: 'Berlin' },
    ];
    expect(sortMapProfils(profils, countryNames).map((p) => p.id)).toEqual([4, 7, 8, 2, 5, 1, 3, 9, 6]);
  });

  it('gives the order of a comparison of the two keys on a large mixed list', () => {
    const lands = ['Germany', 'Deutschland', 'Peru', 'Austria', 'Österreich', '', 'Chile'];
    const orts = ['Berlin', 'berlin', 'Äpfelstadt', 'Lima', '', 'Zürich', 'Aachen'];
    const profils: MapItem[] = Array.from({ length: 5000 }, (_, i) => ({ id: i, land: lands[(i * 7) % lands.length], ort: orts[(i * 13) % orts.length] }));
    const german = new Map(countryNames.eng.map((name, i) => [name, countryNames.ger[i]!]));
    const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    const expected = [...profils].sort((a, b) => {
      const [ga, gb] = [german.get(a.land as string) ?? (a.land as string), german.get(b.land as string) ?? (b.land as string)];
      return text(gb, ga) || text(a.ort as string, b.ort as string);
    });
    expect(sortMapProfils([...profils], countryNames).map((p) => p.id)).toEqual(expected.map((p) => p.id));
  });
});
