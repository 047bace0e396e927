import { build } from 'esbuild';

/** A module and what it imports, bundled into one script for a plain browser page. */
export async function pageScript(entryPoint: string, options: { minify?: boolean } = {}): Promise<string> {
  const result = await build({
    entryPoints: [entryPoint],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'error',
    minify: options.minify ?? false,
  });
  return result.outputFiles[0].text;
}
