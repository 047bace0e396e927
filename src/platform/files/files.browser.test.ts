import { fileStoreContract } from '../testing/files.contract';
import { BrowserFileStore } from './files.browser';

// Nothing serves files in a desktop browser.
fileStoreContract('BrowserFileStore', async () => ({ files: new BrowserFileStore(), served: () => undefined }), {
  keepsFiles: false,
});
