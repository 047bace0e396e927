import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text formats worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|ico)$/;

/**
 * Writes `name.br` (brotli at its highest quality) and `name.gz` (gzip at its highest level)
 * beside every text file of a built app, so the server sends them as they are instead of
 * compressing each answer again at a low level. A variant that would not be smaller is left out
 * (the server then sends the file itself). Returns the number of variants written.
 */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const plain = fs.readFileSync(file);
    const variants: [string, Buffer][] = [
      [
        '.br',
        await brotli(plain, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
      ],
      ['.gz', await gzip(plain, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, packed] of variants) {
      // A variant left from an earlier build of a file with the same name would be sent instead.
      fs.rmSync(file + suffix, { force: true });
      if (packed.length >= plain.length) continue;
      fs.writeFileSync(file + suffix, packed);
      written++;
    }
  }
  return written;
}
