import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app-config';
import { AppRoot } from './app/app-root';
import { inNextTask } from './app/next-task';

// The app starts in a task of its own after the scripts have run, so that the browser can paint
// and answer input in between instead of running both as one long task.
inNextTask(undefined)
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((err) => console.error(err));
