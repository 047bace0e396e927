/*
 * Serves a small loopback site on which the browser sign-in adapter runs against an imitation of
 * Google's identity script. The adapter is bundled in memory first, then a server hands out the
 * page, the bundle and the imitation script, counting requests for the last. Inside the page,
 * `window.__gsi` holds the imitation's state, where calls can be inspected and an automatic
 * sign-in prepared.
 */
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';

/**
 * Stands in for accounts.google.com/gsi/client: the same `google.accounts.id` calls, with a button
 * that hands over `token`, and an automatic sign-in that hands over `window.__gsi.autoToken` if set.
 */
export function standInScript(token: string): string {
  // `JSON.stringify` turns the token into a quoted literal, so quotes or backslashes in it cannot
  // break the script. `prompt` answers from a timer, after it has returned, and reads `autoToken`
  // only then; `initialize` must have stored the config before a credential is delivered.
  return `(() => {
  const TOKEN = ${JSON.stringify(token)};
  const state = (window.__gsi = { config: null, prompts: 0, autoToken: null, disabled: 0, cancelled: 0 });
  window.google = { accounts: { id: {
    initialize(config) { state.config = config; },
    prompt(listener) {
      state.prompts++;
      setTimeout(() => {
        if (state.autoToken) state.config.callback({ credential: state.autoToken, select_by: 'auto' });
        else if (listener) listener({ isNotDisplayed: () => true, isSkippedMoment: () => false });
      }, 0);
    },
    renderButton(parent) {
      const button = document.createElement('button');
      button.textContent = 'Sign in with Google';
      button.onclick = () => state.config.callback({ credential: TOKEN, select_by: 'btn' });
      parent.append(button);
    },
    disableAutoSelect() { state.disabled++; },
    cancel() { state.cancelled++; },
  } } };
})();`;
}

/** The browser sign-in adapter bundled for a plain page, as `window.GoogleAdapter`. */
async function adapterBundle(): Promise<string> {
  // Source given through stdin has no folder of its own, so the relative imports need the
  // repository root, two levels up.
  const root = path.resolve(import.meta.dirname, '..', '..');
  const result = await build({
    stdin: {
      contents: `export { BrowserGoogleSignIn } from './src/platform/google-sign-in/google-sign-in.browser';
export { identityScriptLoader } from './src/platform/google-sign-in/google-identity';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'GoogleAdapter',
    write: false,
    target: 'es2022',
  });
  return result.outputFiles[0]!.text;
}

export interface IdentityFixture {
  origin: string;
  /** How often the identity script was fetched. */
  scriptRequests(): number;
  close(): Promise<void>;
}

/** A loopback page with the adapter and the stand-in identity script. */
export async function startIdentityFixture(token: string): Promise<IdentityFixture> {
  const bundle = await adapterBundle();
  let scriptRequests = 0;
  const server = http.createServer((req, res) => {
    const send = (type: string, body: string) => void res.writeHead(200, { 'content-type': type }).end(body);
    // Addresses are compared whole, query included: "/gsi/client?x=1" gets a 404 and is not
    // counted.
    if (req.url === '/') send('text/html', '<!doctype html><title>sign-in</title><script src="/adapter.js"></script>');
    else if (req.url === '/adapter.js') send('text/javascript', bundle);
    else if (req.url === '/gsi/client') {
      scriptRequests++;
      send('text/javascript', standInScript(token));
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    scriptRequests: () => scriptRequests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
