/*
 * Walks the import graph from the app's and the server's entry points and checks that neither
 * reaches test-only files or contains test hooks. The walk reads source text with a regular
 * expression and keeps each file's code, so the later checks search the same map without reading
 * again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// What the shipped builds are made of: every module reached from the app's and the server's entry
// points by import, export or import(), with no build's file replacements applied.
const root = path.resolve(import.meta.dirname, '..');

/**
 * Tries the path as written, then with `.ts`, then as a folder's `index.ts`. A folder itself is
 * passed over by the `isFile` check; null means that none of them exists.
 */
function resolveImport(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')])
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  return null;
}

function reachable(entry: string): Map<string, string> {
  const found = new Map<string, string>();
  const pending = [path.join(root, entry)];
  while (pending.length) {
    const file = pending.pop()!;
    // Modules may import each other, so without this check a cycle would never end.
    if (found.has(file)) continue;
    const code = fs.readFileSync(file, 'utf8');
    found.set(file, code);
    if (!file.endsWith('.ts')) continue;
    // Matches `from '…'`, `import '…'` and `import('…')` with paths starting `./` or `../`;
    // packages are not followed.
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const target = resolveImport(file, m[1]!);
      if (target) pending.push(target);
    }
  }
  return found;
}

const TEST_ONLY_FILE = /(^|\/)(testing|test-support)\/|\.memory\.ts$|\.test\.ts$/;

describe.each([
  ['the app', 'src/main.ts', /\bfindDialog\b|\bopenDialog\b|\.gemlark\s*=/],
  ['the server', 'server/start.ts', /\bRecordingPushSender\b/],
])('%s as shipped', (_name, entry, testHook) => {
  const modules = reachable(entry);

  it('is made of more than its entry point', () => {
    // If the walk stopped at the entry, the two checks below would pass with almost nothing
    // examined.
    expect(modules.size).toBeGreaterThan(20);
  });

  it('reaches no test-only file', () => {
    const testOnly = [...modules.keys()].map((file) => path.relative(root, file)).filter((f) => TEST_ONLY_FILE.test(f));
    expect(testOnly).toEqual([]);
  });

  it('holds none of the tests’ hooks', () => {
    const withHooks = [...modules].filter(([, code]) => testHook.test(code)).map(([file]) => path.relative(root, file));
    expect(withHooks).toEqual([]);
  });
});
