/*
 * Runs linkTarget over tables of typed links, one table for each kind of target and a last one for
 * texts that must give undefined. The expected values also fix how far a link is rewritten on the
 * way.
 */
import { linkTarget } from './link-target';

describe('where a link leads', () => {
  // The expected addresses are those of the URL parser: host in lower case or punycode, a "/"
  // after a bare host, accents in the path percent-encoded, the case of the path kept.
  it.each([
    // Web addresses, completed when they carry no http(s) scheme.
    ['www.example.org', 'https://www.example.org/'],
    ['  www.example.org ', 'https://www.example.org/'],
    ['\twww.example.org\n', 'https://www.example.org/'],
    ['\u00a0www.example.org', 'https://www.example.org/'],
    ['http://example.org/agenda', 'http://example.org/agenda'],
    ['HTTPS://Example.org/A?b=1#c', 'https://example.org/A?b=1#c'],
    ['calbrune.org/agenda?x=1', 'https://calbrune.org/agenda?x=1'],
    ['linkedin.com/in/léa-roux', 'https://linkedin.com/in/l%C3%A9a-roux'],
    ['www.example.org:8443/inscription', 'https://www.example.org:8443/inscription'],
    ['café.fr', 'https://xn--caf-dma.fr/'],
    ['https://192.168.1.20/x', 'https://192.168.1.20/x'],
  ])('%j opens the page %j', (text, url) => {
    expect(linkTarget(text)).toEqual({ kind: 'browser', url });
  });

  // Only the scheme is normalised; recipients and query stay as typed, the decoded recipients
  // serving for the check alone.
  it.each([
    ['mailto:x@y.z', 'mailto:x@y.z'],
    [
      ' MAILTO:contact@calbrune.org?subject=Inscription ',
      'mailto:contact@calbrune.org?subject=Inscription',
    ],
    ['mailto:a@calbrune.org,b@calbrune.org', 'mailto:a@calbrune.org,b@calbrune.org'],
    ['contact@calbrune.org', 'mailto:contact@calbrune.org'],
  ])('%j writes through %j', (text, address) => {
    expect(linkTarget(text)).toEqual({ kind: 'mail', address });
  });

  // The number is decoded and then trimmed, so %20 becomes a space, but its inner separators stay.
  it.each([
    ['tel:+33476000000', '+33476000000'],
    [' tel:04 76 00 00 00 ', '04 76 00 00 00'],
    ['TEL:+33%204%2076%2000%2000%2000', '+33 4 76 00 00 00'],
  ])('%j calls %j', (text, number) => {
    expect(linkTarget(text)).toEqual({ kind: 'call', number });
  });

  it.each([
    '',
    '   ',
    undefined,
    null,
    'undefined',
    'Cliquez ici',
    'www.example .org',
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'ftp://files.example.org',
    'sip:lea@calbrune.org',
    'user:secret@example.org',
    'https://www.bank.example@evil.example/',
    'intent://scan/#Intent;scheme=zxing;end',
    'https://',
    'https://localhost/admin',
    '12.5',
    'mailto:',
    'mailto:pas une adresse',
    'mailto:%E0%A4%A',
    'tel:',
    'tel:appelez-nous',
    'tel:+',
  ])('%j leads nowhere', (text) => {
    expect(linkTarget(text)).toBeUndefined();
  });
});
