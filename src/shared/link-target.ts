/** What a record's link (a news or event link, a web site, a LinkedIn profile) opens. */
export type LinkTarget =
  | { kind: 'browser'; url: string }
  | { kind: 'mail'; address: string }
  | { kind: 'call'; number: string };

const MAILBOX = /^[^\s@<>()[\]\\,;:"/?#]+@[^\s@<>()[\]\\,;:"/?#]+\.[^\s@<>()[\]\\,;:"/?#]+$/;
/** A dialable number: digits with the usual separators, optionally international. */
const PHONE_NUMBER = /^\+?[\d\s().-]+$/;
const DOMAIN_NAME =
  /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/**
 * Where a link typed by an association leads. Blanks around it are dropped; "mailto:" and
 * "tel:" go to the mail app and the dialer (a bare e-mail address too); any other text is a web
 * address, with "https://" put in front when it has no http(s) scheme of its own. Whatever is
 * then no plain web address (another scheme, user names, a host that is no domain name)
 * leads nowhere: undefined.
 */
export function linkTarget(text: string | null | undefined): LinkTarget | undefined {
  const link = (text ?? '').trim();
  if (!link) return undefined;
  const scheme = /^(mailto|tel):/i.exec(link)?.[1]?.toLowerCase();
  if (scheme === 'mailto') return mailTarget(link.slice('mailto:'.length));
  if (scheme === 'tel') return callTarget(link.slice('tel:'.length));
  if (MAILBOX.test(link)) return { kind: 'mail', address: `mailto:${link}` };
  return browserTarget(link);
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function mailTarget(rest: string): LinkTarget | undefined {
  const query = rest.indexOf('?');
  const recipients = decoded(query < 0 ? rest : rest.slice(0, query));
  if (!recipients) return undefined;
  const valid = recipients.split(',').every((one) => MAILBOX.test(one.trim()));
  return valid ? { kind: 'mail', address: `mailto:${rest}` } : undefined;
}

function callTarget(rest: string): LinkTarget | undefined {
  const number = decoded(rest)?.trim();
  if (!number || !PHONE_NUMBER.test(number) || !/\d.*\d/.test(number)) return undefined;
  return { kind: 'call', number };
}

function browserTarget(link: string): LinkTarget | undefined {
  const completed = /^https?:\/\//i.test(link) ? link : `https://${link}`;
  let url: URL;
  try {
    url = new URL(completed);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  // "mailto:x@y.z" or "sip:a@b.org" completed would open b.org with a user name.
  if (url.username || url.password) return undefined;
  const host = url.hostname;
  const known =
    DOMAIN_NAME.test(host) ||
    // An IP address only as written: the parser reads "12.5" as 12.0.0.5.
    (IPV4.test(host) && completed.includes(host)) ||
    host.startsWith('[');
  return known ? { kind: 'browser', url: url.href } : undefined;
}
