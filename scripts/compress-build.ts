import path from 'node:path';
import { precompress } from '../server/precompress';

// After `ng build`: `node --import tsx scripts/compress-build.ts [folder]` (the release build by default).
const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
const written = await precompress(dir);
console.log(`Compressed ${written} variants in ${dir}`);
