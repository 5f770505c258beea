import { HttpErrorResponse } from '@angular/common/http';

/**
 * A failure in words, for the console. Objects are never handed to the console as they are:
 * in a release build their class names are minified ("gt"), which says nothing to a reader.
 */
export function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const where = error.url ? ` for ${error.url}` : '';
    if (error.status === 0) return `no answer from the server${where}`;
    return `HTTP ${error.status}${error.statusText ? ` ${error.statusText}` : ''}${where}`;
  }
  if (error instanceof Error || error instanceof DOMException) {
    // `name` is set in words by each error type (built-in or ours), unlike the class name.
    const name = readableName(error);
    return error.message ? `${name}: ${error.message}` : name;
  }
  if (typeof error === 'string') return error;
  if (error === undefined || error === null) return 'no detail';
  if (typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    try {
      return JSON.stringify(error);
    } catch {
      return 'an unreadable failure';
    }
  }
  return String(error);
}

/** The error's own name, unless it is only a minified class name copied into it. */
function readableName(error: Error | DOMException): string {
  const name = typeof error.name === 'string' ? error.name : '';
  const copiedClassName = name === (error.constructor as { name?: string } | undefined)?.name;
  return name === '' || (copiedClassName && name.length < 4) ? 'Error' : name;
}
