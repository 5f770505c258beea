import { ErrorHandler, Injectable } from '@angular/core';

import { failureText } from './services/failure-text';

/**
 * Uncaught failures in words. The default handler hands the object itself to the console,
 * which a release build shows under its minified class name ("gt {…}").
 */
@Injectable()
export class ReadableErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    console.error(`Unexpected failure: ${failureText(error)}${stack}`);
  }
}
