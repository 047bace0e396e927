/*
 * Guards two naming schemes. The first half runs the repository's ESLint configuration over a tiny
 * component and counts how often its selector is refused for a given path. The second half matches
 * file names against one regular expression, first on examples, then on the files found under five
 * source folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

async function selectorMessages(selector: string, filePath: string): Promise<string[]> {
  // The selector is the one part that varies between cases, and the code exists as text, so a case
  // needs no component on disk.
  const code = `import { Component } from '@angular/core';\n\n@Component({ selector: '${selector}', template: '' })\nexport class Example {}\n`;
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules are dropped, so an unrelated complaint about the sample cannot change
  // the count.
  return result!.messages.filter((m) => m.ruleId === '@angular-eslint/component-selector').map((m) => m.message);
}

describe('component selectors', () => {
  it.each([
    ['page-home', 'src/screens/home/home-page.ts', 1],
    ['settings-page', 'src/screens/settings/settings-page.ts', 1],
    ['glHomePage', 'src/screens/home/home-page.ts', 1],
    ['gl-home-page', 'src/screens/home/home-page.ts', 0],
    // the elements whose names are fixed
    ['category-chip', 'src/screens/categories/category-chip.ts', 0],
    ['colour', 'src/screens/categories/colour-swatch.ts', 0],
    ['app-root', 'src/app/app-root.ts', 0],
    ['category-chip', 'src/screens/categories/category-editor.ts', 1],
  ])('%s in %s: %i refusal(s)', async (selector, file, count) => {
    expect(await selectorMessages(selector, file)).toHaveLength(count);
  });
});

// A file is named after what it holds, in kebab-case (`SettingsPage` in settings-page.ts); a dot
// marks only a role the tools and the lint table key on, and a test's aspect before `.test`.
const ROLES = ['port', 'browser', 'capacitor', 'ios', 'dev', 'memory', 'lazy', 'service', 'contract', 'bench'];
const KEBAB = '[a-z0-9]+(?:-[a-z0-9]+)*';
/**
 * `parsed-page.robustness.test.ts` passes as name, aspect, `.test`, extension. `home.page.ts`
 * fails because `page` is no role and an aspect needs `.test` after it.
 */
const NAME = new RegExp(`^${KEBAB}(?:\\.(?:${ROLES.join('|')}))?(?:(?:\\.${KEBAB})?\\.test)?\\.(?:ts|html|scss)$`);
// Kept under their names until their folder's code moves.
const NOT_YET = new Set(['src/store/storage.ports.ts']);

/**
 * Returns paths relative to the root, the form NOT_YET uses, and leaves out whatever lies below a
 * `fixtures` folder.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { recursive: true, withFileTypes: true }).flatMap((entry) => {
    const file = path.relative(root, path.join(entry.parentPath, entry.name));
    return entry.isFile() && /\.(ts|html|scss)$/.test(entry.name) && !/(^|\/)fixtures\//.test(file) ? [file] : [];
  });
}

describe('file names', () => {
  it.each([
    ['home-page.ts', true],
    ['http.capacitor.ts', true],
    ['storage.service.ts', true],
    ['parsed-page.robustness.test.ts', true],
    ['home.page.ts', false],
    ['long-press.directive.ts', false],
    ['app.config.ts', false],
    ['HomePage.ts', false],
  ])('%s follows the scheme: %s', (name, follows) => {
    expect(NAME.test(name)).toBe(follows);
  });

  it('follow one scheme everywhere', () => {
    const files = ['src', 'server', 'scripts', 'bench', 'e2e'].flatMap(sourceFiles);
    // An empty or misdirected listing would leave nothing astray and pass, so a minimum count
    // comes first.
    expect(files.length).toBeGreaterThan(100);
    const astray = files.filter((file) => !NAME.test(path.basename(file)) && !NOT_YET.has(file));
    expect(astray).toEqual([]);
  });
});
