import type { Plugin } from 'vite';

// The toolkit's React bindings are one module that registers every custom element it wraps, and the icon
// set is one module of every icon, so every element and icon any page uses would land in the first
// download. This moves each registration, and each icon, to the app's own modules that use it: a page
// loaded later brings its elements and icons with it.

const WRAPPER = /const (Ion[A-Za-z]+) = (?:\/\*@__PURE__\*\/ )?createReactComponent\('(ion-[a-z-]+)', undefined, undefined, (defineCustomElement\$\w+)\);/g;
const ROUTING = /const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createRoutingComponent\('(ion-[a-z-]+)', (Ion[A-Za-z]+\$\d+)\);/g;
// Inner elements the bindings draw for one public wrapper only: registered where that wrapper is imported.
const INNER_OWNERS: Record<string, string> = {
  IonBackButtonInner: 'IonBackButton',
  IonNavInner: 'IonNav',
  IonTabBarInner: 'IonTabBar',
  IonTabButtonInner: 'IonTabButton',
  IonTabsInner: 'IonTabs',
};
const BINDINGS = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IMPORTS = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g;
const ICON_IMPORTS = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON = 'roamkin-icon:';

/** The bindings without their registrations, and which element each wrapper stands for. */
export function unregisterWrappers(code: string): { code: string; tags: Map<string, string> } {
  const tags = new Map<string, string>();
  const out = code
    .replace(WRAPPER, (line, name: string, tag: string) => {
      // The bindings draw the other inner elements (the app's root, outlet, icons) themselves.
      const owner = name.endsWith('Inner') ? INNER_OWNERS[name] : name;
      if (owner === undefined) return line;
      tags.set(owner, tag);
      return `const ${name} = /*@__PURE__*/ createReactComponent('${tag}', undefined, undefined, undefined);`;
    })
    .replace(ROUTING, (_line, name: string, tag: string) => {
      tags.set(name, tag);
      return `const ${name} = /*@__PURE__*/ createRoutingComponent('${tag}', undefined);`;
    });
  return { code: out, tags };
}

/** An app module with the registrations of the wrapped elements it imports, before its own code runs. */
export function registerImported(code: string, tags: ReadonlyMap<string, string>): string {
  const used = new Set<string>();
  for (const m of code.matchAll(IMPORTS)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      if (tags.has(name) && !/^type\s/.test(part.trim())) used.add(name);
    }
  }
  if (used.size === 0) return code;
  const lines = [...used].sort().map((name, i) => `import { defineCustomElement as roamkinDefine${i} } from '@ionic/core/components/${tags.get(name)}.js'; roamkinDefine${i}();`);
  return `${lines.join('\n')}\n${code}`;
}

/** Each named icon import as an import of that one icon's own module. */
export function iconsOnTheirOwn(code: string): string {
  return code.replace(ICON_IMPORTS, (_all, names: string) =>
    names
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name, local = name] = part.split(/\s+as\s+/);
        return `import ${local} from '${ICON}${name}';`;
      })
      .join(' '),
  );
}

/** The icon set's source as a map from icon name to its svg data. */
export function iconTable(source: string): Map<string, string> {
  return new Map([...source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map((m) => [m[1], m[2]]));
}

export function ionicDefinesWhereUsed(readBindings: () => string, readIcons: () => string): Plugin {
  let tags: Map<string, string> | null = null;
  let icons: Map<string, string> | null = null;
  const known = () => (tags ??= unregisterWrappers(readBindings()).tags);
  return {
    name: 'roamkin-ionic-defines',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(ICON) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${ICON}`)) return null;
      const name = id.slice(ICON.length + 1);
      const svg = (icons ??= iconTable(readIcons())).get(name);
      if (svg === undefined) throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${svg};`;
    },
    transform(code, id) {
      if (BINDINGS.test(id)) return { code: unregisterWrappers(code).code, map: null };
      if (/[\\/]app[\\/]src[\\/].*\.tsx?$/.test(id) && !id.includes('node_modules')) {
        let out = code.includes('@ionic/react') ? registerImported(code, known()) : code;
        if (out.includes('ionicons/icons')) out = iconsOnTheirOwn(out);
        return out === code ? null : { code: out, map: null };
      }
      return null;
    },
  };
}
