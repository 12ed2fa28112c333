import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';

// Evaluating the bundle is one long task of its own: the app starts in the next one, so that the
// page can draw and take input in between.
setTimeout(() => bootstrapApplication(AppRoot, appConfig).catch((err) => console.error('[Tarvo Error]', err)));
