/*
 * Checks that failures become readable texts: failureText turns errors, HTTP failures, plain
 * objects and missing values into one string, and ReadableErrorHandler logs such a string, with
 * the stack added for an error. The small classes at the top carry names that must not appear in
 * the result.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { ReadableErrorHandler } from '../readable-error-handler';
import { MissingKeyError } from './device-storage.service';
import { failureText } from './failure-text';

// What a release build makes of class names.
class gt {
  readonly status = 7;
}
/**
 * Sets no name of its own, so it inherits "Error" from Error.prototype.
 */
class Xe extends Error {}
class Qt extends Error {
  constructor() {
    super('plugin gone');
    // The name becomes "Qt" here, yet the expected text begins with "Error". MissingKeyError,
    // which sets its name as a literal, keeps it.
    this.name = this.constructor.name;
  }
}

describe('failureText', () => {
  // Angular reports a request that got no response as status 0, hence the separate wording. An
  // object without a message falls back to its JSON, {"status":7}.
  it.each<[string, unknown, string]>([
    [
      'no answer',
      new HttpErrorResponse({ status: 0, url: 'https://annuaire.test/api/isColl/38' }),
      'no answer from the server for https://annuaire.test/api/isColl/38',
    ],
    [
      'an HTTP refusal',
      new HttpErrorResponse({ status: 404, statusText: 'Not Found', url: 'https://a.test/faq' }),
      'HTTP 404 Not Found for https://a.test/faq',
    ],
    [
      'an error of ours, by its own name',
      new MissingKeyError('user'),
      'MissingKeyError: No value stored under "user"',
    ],
    ['a built-in error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a minified subclass that names nothing', new Xe('lost'), 'Error: lost'],
    ['a minified class name copied into the name', new Qt(), 'Error: plugin gone'],
    [
      'a browser exception',
      new DOMException('denied', 'NotAllowedError'),
      'NotAllowedError: denied',
    ],
    ['a plain object with a message', { message: 'Device not ready' }, 'Device not ready'],
    ['an object of a minified class', new gt(), '{"status":7}'],
    ['a text', 'cordova not available', 'cordova not available'],
    ['nothing', undefined, 'no detail'],
  ])('%s', (_name, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});

describe('ReadableErrorHandler', () => {
  // Puts console.error back; otherwise the silent spy would swallow the output of later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, unknown, RegExp]>([
    [
      'an HTTP failure nobody caught',
      new HttpErrorResponse({ status: 0, url: 'https://a.test/x' }),
      /^Unexpected failure: no answer from the server for https:\/\/a\.test\/x$/,
    ],
    ['an object of a minified class', new gt(), /^Unexpected failure: \{"status":7\}$/],
    ['an error, with its stack', new TypeError('boom'), /^Unexpected failure: TypeError: boom\n/],
  ])('logs %s as one text, never the object', (_name, error, expected) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new ReadableErrorHandler().handleError(error);
    expect(log).toHaveBeenCalledTimes(1);
    // A single argument means the object itself is not handed to the console next to the text.
    expect(log.mock.calls[0]).toHaveLength(1);
    expect(log.mock.calls[0][0]).toMatch(expected);
    expect(String(log.mock.calls[0][0])).not.toMatch(/\bgt\b/);
  });
});
