import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';

import { CATEGORY_ICON_SVGS } from './categories/category-icons';

/**
 * An icon is drawn only when some code has registered it with `addIcons`; a name that nobody
 * registered leaves an empty space, with no error. These tests read the sources: every icon name
 * that a template or the code hands to an icon must be registered somewhere in the app.
 */

const SRC = path.resolve(import.meta.dirname, '..');

/** The toolkit's names in the form the templates use ("text-outline" for `textOutline`). */
const kebab = (name: string) => name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();
const TOOLKIT = new Set(Object.keys(ionicons).map(kebab));

/** The app's sources: no tests and no test helpers. */
function sources(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(full);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** The names registered by `addIcons({ ... })` calls written out in the sources. */
function registeredIn(text: string): string[] {
  const names: string[] = [];
  for (const call of text.matchAll(/addIcons\(\s*\{([^}]*)\}\s*\)/g)) {
    for (const part of call[1].split(',')) {
      const key = /^\s*(?:'([^']+)'|"([^"]+)"|([A-Za-z0-9_$]+))/.exec(part);
      if (key) names.push(kebab(key[1] ?? key[2] ?? key[3]));
    }
  }
  return names;
}

/**
 * The icon names a source hands to icons: `name="..."` of an icon element, quoted names in a
 * `[name]` or `[icon]` binding, `icon: '...'` in code, and any quoted toolkit name in an outline
 * or sharp form.
 */
function usedIn(text: string): string[] {
  const names: string[] = [];
  for (const [, name] of text.matchAll(/<ion-icon\b[^>]*?\sname="([^"]+)"/g)) names.push(name);
  for (const [, binding] of text.matchAll(/\[(?:name|icon)\]="([^"]*)"/g)) {
    for (const [, name] of binding.matchAll(/'([^']+)'/g)) names.push(name);
  }
  for (const [, name] of text.matchAll(/\bicon:\s*'([^']+)'/g)) names.push(name);
  for (const [, name] of text.matchAll(/'([a-z0-9-]+-(?:outline|sharp))'/g)) names.push(name);
  return names.filter((name) => TOOLKIT.has(name));
}

describe('icon registration', () => {
  it('finds names in templates and code as the app writes them', () => {
    const code = `addIcons({ textOutline, 'log-in-outline': logIn, close });
      <ion-icon aria-hidden="true" name="trash-outline"></ion-icon>
      <ion-icon [name]="on ? 'pricetag' : 'pricetag-outline'"></ion-icon>
      choices: [{ id: 1, label: 'Title', icon: 'text-outline' }], const VIEWS = ['grid-outline'];
      label: 'close-enough', name: 'nothing'`;
    expect(registeredIn(code)).toEqual(['text-outline', 'log-in-outline', 'close']);
    expect([...new Set(usedIn(code))].sort()).toEqual([
      'grid-outline',
      'log-in-outline',
      'pricetag',
      'pricetag-outline',
      'text-outline',
      'trash-outline',
    ]);
  });

  it('registers every icon name that the templates and the code use', () => {
    const registered = new Set(Object.keys(CATEGORY_ICON_SVGS));
    const used = new Map<string, string>();
    for (const file of sources()) {
      const text = fs.readFileSync(file, 'utf8');
      for (const name of registeredIn(text)) registered.add(name);
      for (const name of usedIn(text)) used.set(name, path.relative(SRC, file));
    }
    // The sort choices and the header buttons are among them, so the reading above works.
    expect([...used.keys()]).toEqual(expect.arrayContaining(['text-outline', 'calendar-outline', 'filter-outline']));
    const missing = [...used].filter(([name]) => !registered.has(name)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});
