/*
 * Starts the app with its root component and configuration; a failed start ends as one readable
 * console line.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { failureText } from './app/services/failure-text';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) =>
  console.error(`The app could not start: ${failureText(error)}`),
);
