/*
 * Checks what would be released from two sides: the type check of the release settings has to fail
 * on development values, and a real build must contain no test hooks. The first test reads the
 * compiler's messages. The second builds the app, searches its scripts, then serves it from a
 * temporary server and looks at the running page.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { useChromium } from './support/use-chromium';

const browser = useChromium();
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-shipped-'));
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

describe('the shipped build', () => {
  it('refuses release settings that are not fit to ship, naming them', () => {
    // A failing command is the expected result here, and spawnSync returns its exit status where
    // execFileSync would throw. The pretty format also prints the source line of an error, which
    // is where the names of the settings checks can be found.
    const result = spawnSync('npx', ['tsc', '-p', 'tsconfig.release.json', '--noEmit', '--pretty'], {
      encoding: 'utf8',
    });
    // Removes the colour codes that the pretty format adds, since they could split the texts
    // searched for below.
    const output = result.stdout.replace(/\u001b\[[0-9;]*m/g, '');
    // The settings in the repository are the development ones: plain-http emulator address, dev sign-in.
    expect(result.status).not.toBe(0);
    expect(output).toContain('nativeServiceOriginMustUseHttps');
    expect(output).toContain('developmentSignInMustBeOff');
    expect(output).toContain(`'"http://10.0.2.2:8100"' is not assignable to type 'HttpsOrigin'`);
    // The service origin itself must raise no error. The search respects case, so its small first
    // letter keeps it from matching the native setting's longer name.
    expect(output).not.toContain('serviceOriginMustUseHttps: HttpsOrigin = WRITTEN_SETTINGS.serviceOrigin');
  });

  it('carries no test hooks: nothing is exposed on the global object', async () => {
    // A failed build throws here and ends the test before old or missing output could be searched.
    execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', outDir], {
      stdio: 'ignore',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    const appDir = path.join(outDir, 'browser');
    // The test hooks' own texts: the test build carries them, so their absence here means something.
    const hooks = ['openDialog', 'no dialog named'];
    const scriptsOf = (dir: string) =>
      fs
        .readdirSync(dir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => [name, fs.readFileSync(path.join(dir, name), 'utf8')] as const);
    const testBuild = scriptsOf(inject('appDir'))
      .map(([, code]) => code)
      .join('\n');
    // The control: if the hooks' texts are ever reworded, this fails, instead of the search below
    // passing because it looks for words nobody uses.
    for (const hook of hooks) expect(testBuild, hook).toContain(hook);
    const scripts = scriptsOf(appDir);
    // With no scripts the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [name, code] of scripts)
      for (const hook of hooks) expect(code, `${hook} in ${name}`).not.toContain(hook);

    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-shipped-data-'));
    const app = await buildServer({ ...readConfig({}), port: 0, appDir, dataDir });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const context = await browser().newContext();
    try {
      // Requests to other origins are cut off, so the page has to start with what this server
      // delivers.
      await context.route('**/*', (r) => (r.request().url().startsWith(origin) ? r.continue() : r.abort()));
      const page = await context.newPage();
      await page.goto(`${origin}/home/`);
      await page.locator('gl-home-page').waitFor();
      // The home page is awaited first, so the app has had its chance to add the name. Testing
      // with "in" would find it even if its value were undefined.
      expect(await page.evaluate(() => 'gemlark' in globalThis)).toBe(false);
    } finally {
      // The browser context goes first, then the server, and the data folder last, when the server
      // no longer uses it.
      await context.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
