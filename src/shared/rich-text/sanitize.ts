import type { Config, DOMPurify, WindowLike } from 'dompurify';

/**
 * Addresses that keep their effect in links, pictures and frames: the schemes the converter
 * accepts, page-relative ones, and values that are no address at all (a class name). Anything
 * else ("javascript:", "vbscript:", "data:" outside pictures) is dropped.
 */
export const ACCEPTED_ADDRESS =
  /^(?:(?:https?|s?ftp|file|blob|mailto|tel):|[#/]|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Inline styles that may stay: the text and background colours the editor writes. */
const COLOUR_PROPERTIES = new Set(['color', 'background-color', 'background']);
const PLAIN_CSS_VALUE = /^[#\w\s.,%()-]+$/;
const ACTIVE_CSS = /url\s*\(|expression\s*\(|var\s*\(|image-set|@import|\\/i;

/** The filter's settings; the hooks in `createRichTextSanitizer` do the rest. */
export const RICH_TEXT_PURIFY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['target', 'allowfullscreen', 'frameborder'],
  // Forms are kept by default: a fake sign-in form inside the app is exactly the attack.
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'fieldset',
    'output',
    'style',
    'link',
    'base',
    'meta',
    'template',
    'object',
    'embed',
    'frame',
    'frameset',
    'noscript',
    'dialog',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping'],
  ALLOWED_URI_REGEXP: ACCEPTED_ADDRESS,
  ALLOW_DATA_ATTR: false,
};

/** Keeps the colour declarations of a style attribute; empty when none is left. */
export function colourStyles(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return '';
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      if (!COLOUR_PROPERTIES.has(property) || !value) return '';
      if (!PLAIN_CSS_VALUE.test(value) || ACTIVE_CSS.test(value)) return '';
      return `${property}: ${value}`;
    })
    .filter((declaration) => declaration !== '')
    .join('; ');
}

function isHttpsAddress(value: string | null): boolean {
  if (!value) return false;
  try {
    return new URL(value.replace(/[\s\p{Cc}]/gu, '')).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Turns HTML text into nodes that are safe to put into the page as they are. */
export type RichTextSanitizer = (html: string) => DocumentFragment;

/**
 * Sets up a DOMPurify instance of its own for rich text. `pageOrigin` is the app's origin: a
 * frame from that very origin must not run script beside the app, so it gets no same-origin
 * right in its sandbox.
 */
export function createRichTextSanitizer(
  createPurify: (root: WindowLike) => DOMPurify,
  pageOrigin: string = window.location.origin,
): RichTextSanitizer {
  const purify = createPurify(window);

  purify.addHook('uponSanitizeElement', (node, event) => {
    if (event.tagName !== 'iframe') return;
    const frame = node as Element;
    if (!isHttpsAddress(frame.getAttribute('src'))) frame.parentNode?.removeChild(frame);
  });

  purify.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName !== 'style') return;
    const kept = colourStyles(event.attrValue);
    if (kept) event.attrValue = kept;
    else event.keepAttr = false;
  });

  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['src', 'href']) {
      const value = node.getAttribute(name)?.trim();
      // "data:" only for the picture of an <img>.
      if (value && /^data:/i.test(value)) {
        if (!(node.tagName === 'IMG' && name === 'src' && /^data:image\//i.test(value))) {
          node.removeAttribute(name);
        }
      }
    }
    if (node.hasAttribute('href')) {
      // Even if a tap slipped past the view's own handling, it could not replace the app.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (node.tagName !== 'IFRAME') {
      node.removeAttribute('target');
    }
    // Pictures of rich text carry no description: they are decoration for screen readers.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.tagName === 'IFRAME') {
      let sameOrigin = true;
      try {
        sameOrigin = new URL(node.getAttribute('src') ?? '').origin === pageOrigin;
      } catch {
        // An unreadable address was dropped already; keep the tightest sandbox.
      }
      node.setAttribute(
        'sandbox',
        sameOrigin
          ? 'allow-scripts allow-presentation'
          : 'allow-scripts allow-same-origin allow-presentation',
      );
      node.setAttribute('referrerpolicy', 'no-referrer');
      // A frame is no link: an address meant for one has nothing to do here.
      node.removeAttribute('href');
      node.removeAttribute('target');
    }
  });

  return (html) =>
    purify.sanitize(typeof html === 'string' ? html : '', {
      ...RICH_TEXT_PURIFY_CONFIG,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment();
}

let loaded: Promise<RichTextSanitizer> | undefined;

/** The app's one rich-text filter, loaded on first use. */
export function loadRichTextSanitizer(): Promise<RichTextSanitizer> {
  loaded ??= import('dompurify').then(
    (module) => createRichTextSanitizer(module.default),
    (error: unknown) => {
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}
