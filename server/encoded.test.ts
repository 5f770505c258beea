import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './encoded';

describe('the encoding of a kept answer', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', null],
    ['x-gzip', null],
    ['identity', null],
    ['gzip;q=0, identity', null],
    ['BR', 'br'],
    // "q=0" refuses an encoding, any other q-value accepts it.
    ['br;q=0, gzip;q=0', null],
    ['br;q=0.0, gzip ; q=0.5', 'gzip'],
    ['br;q=0.001', 'br'],
    // The server's order decides among the accepted ones.
    ['gzip;q=1, br;q=0.5', 'br'],
    // "*" stands for the encodings the header does not name.
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['identity;q=0, *;q=0.5', 'br'],
    ['br, *;q=0', 'br'],
    [['gzip', 'br;q=0'], 'gzip'],
  ] as const)('Accept-Encoding %j: %s', (header, expected) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});
