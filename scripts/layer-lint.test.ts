/*
 * Checks that the import boundaries set in eslint.config.mjs refuse and accept the imports they
 * are meant to. Table rows flow through expectCase into boundaryMessages, which lints the snippet
 * and hands back the messages of the two boundary rules for comparison. The constants in capitals
 * are fragments of the config's message texts, so rewording a message there means changing the
 * fragment here. The rules compare import text with patterns and do not resolve it, so neither the
 * example files nor their imports have to exist. The single ESLint instance is shared by all cases
 * and takes its base directory from the working directory, so the tests belong at the repository
 * root.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on one line of code placed (in name only) in a
// file of each layer; each case names the rule's message it must raise, or null for none.
const eslint = new ESLint({ cwd: process.cwd() });

async function boundaryMessages(code: string, filePath: string): Promise<string[]> {
  // The path selects which config blocks apply and is resolved against the instance's cwd. One
  // text yields one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // The snippets import names they never use, which other rules such as no-unused-vars report as
  // well; keeping two rule ids drops that noise. Static imports and re-exports are reported by
  // no-restricted-imports, `import('...')` by no-restricted-syntax.
  return result!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

/**
 * The refusal is a fragment of the expected message, not its full text.
 */
type Case = [file: string, code: string, refusal: string | null];

async function expectCase([file, code, refusal]: Case) {
  const messages = await boundaryMessages(code, file);
  // Null is the stricter case: a message from either boundary rule fails it, whichever restriction
  // raised it.
  if (refusal === null) expect(messages).toEqual([]);
  // One import may break two rules (a browser adapter reaching a double); the named one must be there.
  else expect(messages.filter((m) => m.includes(refusal))).toHaveLength(1);
}

/**
 * Common to the messages of all layers, e.g. "The base layer uses only itself." and "The core
 * layer uses only base, platform."
 */
const LAYER = 'layer uses only';

describe('the order of the layers', () => {
  it.each<Case>([
    // base, under everything
    ['src/base/example.ts', "import { Item } from '../store/records';", LAYER],
    ['src/base/example.ts', "import { DevicePort } from '../platform/device/device.port';", LAYER],
    ['src/base/example.ts', "import { FeedbackService } from '../app/feedback.service';", LAYER],
    ['src/base/example.ts', "import { log } from './log';", null],
    // platform ports and adapters
    ['src/platform/http/example.ts', "import { Item } from '../../store/records';", LAYER],
    ['src/platform/http/example.ts', "import { FeedbackService } from '../../app/feedback.service';", LAYER],
    ['src/platform/http/example.ts', "import { log } from '../../base/log';", null],
    // the core
    ['src/store/example.ts', "import { HomeScreen } from '../screens/home/home-screen';", LAYER],
    ['src/import/example.ts', "import { WishRecord } from '../screens/wish-editor/wish-record';", LAYER],
    ['src/cloud/example.ts', "import { FeedbackService } from '../app/feedback.service';", LAYER],
    ['src/store/example.ts', "import { readConfig } from '../../server/config';", LAYER],
    ['src/store/example.ts', "export const load = () => import('../screens/home/home-page');", LAYER],
    ['src/store/example.ts', "import { Currency } from '../import/currency-types';", null],
    ['src/cloud/example.ts', "import { Item } from '../store/records';", null],
    ['src/store/example.ts', "import { HttpClient } from '../platform/http/http.port';", null],
    // the shell: the screens' dialog port and declarations, and their components lazily
    ['src/app/example.ts', "import { HomeScreen } from '../screens/home/home-screen';", LAYER],
    ['src/app/example.ts', "import { buildServer } from '../../server/app';", LAYER],
    ['src/app/example.ts', "import { Dialogs } from '../screens/shared/dialog';", null],
    ['src/app/example.ts', "import { ACCOUNT_DIALOG } from '../screens/account/dialog-kinds';", null],
    ['src/app/example.ts', "export const load = () => import('../screens/home/home-page');", null],
    ['src/app/example.ts', "import { BrowserHttpClient } from '../platform/http/http.browser';", null],
    // the screens
    ['src/screens/home/example.ts', "import { readConfig } from '../../../server/config';", LAYER],
    ['src/screens/home/example.ts', "import { FeedbackService } from '../../app/feedback.service';", null],
    // the release checks
    ['src/release/example.ts', "import { Item } from '../store/records';", LAYER],
    ['src/release/example.ts', "import { WRITTEN_SETTINGS } from '../base/settings';", null],
    // the server
    ['server/cloud/example.ts', "import { appProviders } from '../../src/app/providers';", LAYER],
    ['server/cloud/example.ts', "import { HomeScreen } from '../../src/screens/home/home-screen';", LAYER],
    ['server/cloud/example.ts', "import { HttpClient } from '../../src/platform/http/http.port';", LAYER],
    ['server/cloud/example.ts', "import { CURRENCIES } from '../../src/import/currency-data';", null],
    ['server/example.ts', "import { buildServer } from './app';", null],
    ['server/example.ts', "import { SETTINGS } from '../src/base/settings';", null],
  ])('%s: %s', async (...testCase) => expectCase(testCase));

  // The layer blocks ignore test files, so the layer order and the test-support ban both fall
  // away.
  it('leaves tests free to cross the layers', async () => {
    // From an ordinary store file this import would break two rules, by way of `server/` and of
    // `test-support/`.
    await expectCase([
      'src/store/example.test.ts',
      "import { harness } from '../../server/test-support/cloud-harness';",
      null,
    ]);
    await expectCase(['src/base/example.test.ts', "import { Item } from '../store/records';", null]);
  });
});

/**
 * Shared by two restrictions: the `testing/` and `test-support/` folders, and paths ending in
 * `.memory`.
 */
const TEST_ONLY = 'for tests and the test build only';

describe('test doubles and test support', () => {
  // The files.browser row raises two messages, this one and the runtime crossing, and is matched
  // on this one. device.memory.ts may import another double because the in-memory block leaves out
  // the `.memory` restriction while keeping the one on test folders.
  it.each<Case>([
    ['src/store/example.ts', "import { MemoryFileStore } from '../platform/files/files.memory';", TEST_ONLY],
    ['src/import/example.ts', "import { phone } from '../platform/testing/phone';", TEST_ONLY],
    ['src/app/example.ts', "import { harness } from './testing/start-up-harness';", TEST_ONLY],
    ['src/app/example.ts', "export const load = () => import('../platform/files/files.memory');", TEST_ONLY],
    ['src/screens/home/example.ts', "import { ScriptedDialogs } from '../testing/scripted-dialogs';", TEST_ONLY],
    ['src/platform/files/files.browser.ts', "import { MemoryFileStore } from './files.memory';", TEST_ONLY],
    ['server/app.ts', "import { RecordingPushSender } from './test-support/recording-push-sender';", TEST_ONLY],
    // where they belong
    ['src/store/example.test.ts', "import { MemoryFileStore } from '../platform/files/files.memory';", null],
    [
      'src/app/testing/expose-services.ts',
      "import { findDialog } from '../../screens/testing/dialog-catalogue';",
      null,
    ],
    ['src/platform/testing/phone.ts', "import { MemoryFileStore } from '../files/files.memory';", null],
    ['src/platform/device/device.memory.ts', "import { MemoryFileStore } from '../files/files.memory';", null],
  ])('%s: %s', async (...testCase) => expectCase(testCase));
});

const CROSSING = "does not use another runtime's";

describe("one runtime's adapters and another's", () => {
  // Runtimes are told apart by file suffix, and one runtime may own two: `capacitor` with `ios`,
  // `browser` with `dev`. So intents.ios may import intents.capacitor, but google-sign-in.dev may
  // not load google-sign-in.capacitor, even lazily. `http.port` and `base64` carry no runtime
  // suffix and pass.
  it.each<Case>([
    ['src/platform/http/http.capacitor.ts', "import { hasHeader } from './http.browser';", CROSSING],
    ['src/platform/http/http.browser.ts', "import { CapacitorHttpClient } from './http.capacitor';", CROSSING],
    ['src/platform/intents/intents.ios.ts', "import { BrowserAndroidIntents } from './intents.browser';", CROSSING],
    ['src/platform/files/files.memory.ts', "import { BrowserFileStore } from './files.browser';", CROSSING],
    [
      'src/platform/google-sign-in/google-sign-in.dev.ts',
      "export const load = () => import('./google-sign-in.capacitor');",
      CROSSING,
    ],
    // the port and neutral files beside it, and the same runtime
    ['src/platform/http/http.capacitor.ts', "import { hasHeader } from './http.port';", null],
    ['src/platform/http/http.capacitor.ts', "import { base64ToBytes } from '../shared/base64';", null],
    ['src/platform/intents/intents.ios.ts', "import { CapacitorAndroidIntents } from './intents.capacitor';", null],
  ])('%s: %s', async (...testCase) => expectCase(testCase));
});

const PLATFORM_FREE = 'platform-free';

describe('the platform-free layers', () => {
  // These lines reach the same message by three routes: the package list for static imports, type
  // imports and re-exports, the adapter suffixes for relative paths, and the syntax selectors for
  // `import()`. A package added to the config needs an entry in both its static list and its
  // dynamic pattern.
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

  // The base layer and the three folders of the core: 15 refused lines in 4 folders make 60 tests.
  describe.each(['src/base', 'src/store', 'src/import', 'src/cloud'])('%s', (folder) => {
    it.each(platformImports)('refuses %s', async (line) => {
      // From src/base the adapter imports also break the layer order; expectCase counts the
      // platform-free message by itself.
      await expectCase([`${folder}/example.ts`, line, PLATFORM_FREE]);
    });

    it.each(["import { Subject } from 'rxjs';", "export const load = () => import('./currency-data');"])(
      'accepts %s',
      async (line) => expectCase([`${folder}/example.ts`, line, null]),
    );
  });

  // Tests may cross layers, yet a separate block still applies the package and adapter
  // restrictions to them.
  it('holds for their tests too, which run in plain Node', async () => {
    await expectCase(['src/store/example.test.ts', "import { Capacitor } from '@capacitor/core';", PLATFORM_FREE]);
    await expectCase([
      'src/store/example.test.ts',
      "import { X } from '../platform/http/http.browser';",
      PLATFORM_FREE,
    ]);
  });

  // These layers lack the `platformFree` flag, so the package list is not applied to them.
  it('leaves the app shell, the screens and the adapters free to use the platform', async () => {
    for (const folder of ['src/app', 'src/screens/home', 'src/platform/files'])
      await expectCase([`${folder}/example.ts`, "import { Capacitor } from '@capacitor/core';", null]);
  });
});

describe("the toolkit's entry points", () => {
  it.each<Case>([
    ['src/screens/home/example.ts', "import { IonButton } from '@ionic/angular';", 'its own entry point'],
    ['src/screens/home/example.test.ts', "import { IonButton } from '@ionic/angular';", 'its own entry point'],
    ['src/app/example.ts', "import { ToastController } from '@ionic/angular';", 'its own entry point'],
    ['src/screens/home/example.ts', "import { IonButton } from '@ionic/angular/ion-button';", null],
  ])('%s: %s', async (...testCase) => expectCase(testCase));
});
