/*
 * Checks the lint rules that keep the store, import and cloud folders independent of the platform.
 * Single lines of code are linted as if they stood in a file of a given folder, and the refusals
 * by two rules are counted. The core folders must refuse platform imports and accept neutral ones,
 * while the app shell, a screen folder and a platform folder may use Capacitor.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on code placed (in name only) in each folder.
const eslint = new ESLint({ cwd: process.cwd() });

async function boundaryErrors(code: string, filePath: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  // Both rules count because `no-restricted-imports` looks at import and export declarations; a
  // dynamic `import()` needs a syntax rule.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .length;
}

const platformImports = [
  "import { Injectable } from '@angular/core';",
  "import { HttpClient } from '@angular/common/http';",
  "import { ToastController } from '@ionic/angular';",
  "import { Capacitor } from '@capacitor/core';",
  "import { Preferences } from '@capacitor/preferences';",
  "import { SocialLogin } from '@capgo/capacitor-social-login';",
  "import { AdMob } from '@capacitor-community/admob';",
  "import { SendIntent } from 'send-intent';",
  "import { addIcons } from 'ionicons';",
  "import type { CapacitorConfig } from '@capacitor/cli';",
  "import { CapacitorHttpClient } from '../platform/http/http.capacitor';",
  "import { BrowserFileStore } from '../platform/files/files.browser';",
  "export { Capacitor } from '@capacitor/core';",
  "export const load = () => import('@capacitor/filesystem');",
  "export const load = () => import('../platform/files/files.capacitor');",
];

describe('the platform-free core', () => {
  describe.each(['src/store', 'src/import', 'src/cloud'])('%s', (folder) => {
    it.each(platformImports)('refuses %s', async (line) => {
      // Exactly one, so a line that both rules reported would fail as well.
      expect(await boundaryErrors(line, `${folder}/example.ts`)).toBe(1);
    });

    // The suffix decides for the platform's own files: `.port` and `.memory` pass here, while
    // `.capacitor` and `.browser` are refused above.
    it.each([
      "import { Subject } from 'rxjs';",
      "import { HttpClient } from '../platform/http/http.port';",
      "import { MemoryFileStore } from '../platform/files/files.memory';",
      "export const load = () => import('./currency-data');",
    ])('accepts %s', async (line) => {
      expect(await boundaryErrors(line, `${folder}/example.ts`)).toBe(0);
    });
  });

  it('leaves the app shell and the screens free to use the platform', async () => {
    for (const folder of ['src/app', 'src/screens/home', 'src/platform/files']) {
      // The same import is refused in the core folders, which shows that the ban depends on the
      // folder.
      expect(await boundaryErrors("import { Capacitor } from '@capacitor/core';", `${folder}/example.ts`)).toBe(0);
    }
  });
});
