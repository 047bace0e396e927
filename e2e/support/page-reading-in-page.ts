import { readPage } from '../../src/import/testing/page-reading';

// Bundled into a browser page by the parser's browser test.
(globalThis as { readPage?: typeof readPage }).readPage = readPage;
