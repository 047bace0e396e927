import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, Browser } from 'playwright-core';

const SYSTEM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The system Chromium: CHROME_PATH, else the first chromium on PATH; null when there is none. */
export function systemChromiumPath(): string | null {
  const configured = process.env['CHROME_PATH'];
  if (configured && fs.existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

/**
 * The browser the tests drive: the system Chromium when there is one, else the Chromium that the
 * npm package @sparticuz/chromium carries (unpacked to a temporary folder, nothing downloaded), so
 * that a machine with only Node can run the browser tests.
 */
export async function chromiumLaunchOptions(): Promise<{ executablePath: string; args: string[] }> {
  const system = systemChromiumPath();
  if (system) return { executablePath: system, args: SYSTEM_ARGS };
  const packaged = (await import('@sparticuz/chromium')).default;
  packaged.setGraphicsMode = false;
  // Its own arguments are tuned for one-shot serverless runs: --single-process ends the whole browser
  // when its first context closes, which every test file does.
  const args = packaged.args.filter((arg) => arg !== '--single-process');
  return { executablePath: await packaged.executablePath(), args: [...args, ...SYSTEM_ARGS] };
}

/** Launch attempts: the packaged Chromium now and then dies while starting (seen as a SIGSEGV), and starts the next time. */
const LAUNCH_ATTEMPTS = 3;

export async function launchChromium(): Promise<Browser> {
  const { executablePath, args } = await chromiumLaunchOptions();
  for (let attempt = 1; ; attempt++) {
    try {
      return await chromium.launch({ executablePath, headless: true, args });
    } catch (error) {
      if (attempt >= LAUNCH_ATTEMPTS) throw error;
      console.warn(`Chromium did not start (attempt ${attempt}): ${(error as Error).message.split('\n')[0]}`);
    }
  }
}
