/*
 * Tests the source rewriting that moves the registration of toolkit elements and icons into the
 * modules that use them. unregisterWrappers takes registrations out of the bindings and returns a
 * map from wrapper name to element tag; registerImported uses such a map to add them to an
 * importing module. The icon functions split one collective import into single ones and read the
 * icon set into a table. Some tests use short snippets, others the installed packages, so a
 * changed package format shows up here.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iconTable, iconsOnTheirOwn, registerImported, unregisterWrappers } from '../ionic_defines.ts';

/**
 * Finds the installed file through module resolution and reads it as text, without running it.
 */
const read = (specifier: string) => fs.readFileSync(fileURLToPath(import.meta.resolve(specifier)), 'utf8');

describe('moving the toolkit registrations to the modules that use them', () => {
  it('finds every public wrapper of the installed bindings and leaves the inner ones registered', () => {
    const source = read('@ionic/react');
    const { code, tags } = unregisterWrappers(source);
    expect(tags.get('IonTextarea')).toBe('ion-textarea');
    expect(tags.get('IonInput')).toBe('ion-input');
    expect(tags.get('IonFabButton')).toBe('ion-fab-button');
    expect(tags.get('IonBackButton')).toBe('ion-back-button');
    expect(code).toContain("createRoutingComponent('ion-fab-button', undefined)");
    expect(code).toContain("createReactComponent('ion-textarea', undefined, undefined, undefined)");
    // The bindings draw their own inner elements; those keep their registration.
    expect(code).toMatch(/IonRouterOutletInner = \/\*@__PURE__\*\/ createReactComponent\('ion-router-outlet', undefined, undefined, defineCustomElement\$\w+\)/);
  });

  const tags = new Map([['IonButton', 'ion-button'], ['IonTextarea', 'ion-textarea']]);
  it.each([
    ['one import', "import { IonButton } from '@ionic/react';\nx;", ['ion-button']],
    ['several over lines, aliased', "import {\n  IonTextarea as Area,\n  IonButton,\n  useIonRouter,\n} from '@ionic/react';", ['ion-button', 'ion-textarea']],
    ['a type import registers nothing', "import { type IonButton } from '@ionic/react';", []],
    ['an import of something else', "import { IonButton } from './own.tsx';", []],
  ])('%s', (_name, code, registered) => {
    const out = registerImported(code, tags);
    // Sorted because the order of the added registrations is not part of the check.
    const found = [...out.matchAll(/@ionic\/core\/components\/(ion-[a-z-]+)\.js'; roamkinDefine\d+\(\);/g)].map((m) => m[1]).sort();
    expect(found).toEqual(registered);
    // The additions go in front, and the module's own text stays unchanged to the last character.
    expect(out.endsWith(code)).toBe(true);
  });
});

describe('icons on their own', () => {
  it.each([
    ["import { close } from 'ionicons/icons';", "import close from 'roamkin-icon:close';"],
    ["import { close as closeIcon, trash } from 'ionicons/icons'", "import closeIcon from 'roamkin-icon:close'; import trash from 'roamkin-icon:trash';"],
    ["import {\n  pin,\n  chatbubbles,\n} from 'ionicons/icons';", "import pin from 'roamkin-icon:pin'; import chatbubbles from 'roamkin-icon:chatbubbles';"],
  ])('%s', (code, expected) => {
    expect(iconsOnTheirOwn(code)).toBe(expected);
  });

  it('reads every icon of the installed set, the last one too', () => {
    const source = read('ionicons/icons');
    const table = iconTable(source);
    // Counts the declarations independently of iconTable, so an icon that it misses makes the
    // sizes differ.
    const declared = source.match(/^export const /gm)!.length;
    expect(table.size).toBe(declared);
    expect(table.get('trash')).toMatch(/^"data:image\/svg\+xml;utf8,<svg/);
    const last = /export const (\w+) = [^\n]*\s*$/.exec(source)![1];
    // Table values are still quoted string literals, so JSON.parse yields the text, whose closing
    // tag shows that it was not cut short.
    expect(JSON.parse(table.get(last)!)).toMatch(/<\/svg>$/);
  });
});
