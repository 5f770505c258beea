import type { QuillDeltaToHtmlConverter } from 'quill-delta-to-html';
import { failureText } from '../../app/services/failure-text';

/** The rich-text fields of a content record (news item, agenda event). */
export interface RichTextRecord {
  /** HTML body; shown instead of `descl` when it is not empty. */
  contenu?: string | null;
  /** Quill Delta JSON text when `quillMethod` is "true", otherwise HTML text. */
  descl?: string | null;
  /** Only the exact value "true" marks `descl` as Delta. */
  quillMethod?: string | null;
}

type ConverterClass = typeof QuillDeltaToHtmlConverter;

/** Escapes text so that it shows as itself when laid out as HTML. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Turns the rich text of the server's records into HTML text. It does not sanitise: whatever it
 * returns goes through `<app-rich-text>`, which does. Get one with `loadRichTextRenderer()`.
 */
export class RichTextRenderer {
  constructor(private readonly Converter: ConverterClass) {}

  /**
   * A Quill Delta document as HTML. Text that is not a JSON object or array is returned as it
   * is (it is HTML already); a document without an `ops` array gives the empty text.
   */
  deltaToHtml(text: string | null | undefined): string {
    if (typeof text !== 'string') return '';
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      return text;
    }
    if (typeof document !== 'object' || document === null) return text;
    const ops = (document as { ops?: unknown }).ops;
    if (!Array.isArray(ops)) return '';
    try {
      // Operations that are not objects would stop the converter; they carry nothing to show.
      const usable = ops.filter((op) => typeof op === 'object' && op !== null);
      return new this.Converter(usable).convert();
    } catch (error) {
      console.error('Rich text not converted:', failureText(error));
      return escapeHtml(text);
    }
  }

  /** `descl` converted from Delta when `quillMethod` is "true", otherwise `descl` itself. */
  descriptionHtml(record: RichTextRecord): string {
    const descl = typeof record.descl === 'string' ? record.descl : '';
    return record.quillMethod === 'true' ? this.deltaToHtml(descl) : descl;
  }

  /** `contenu` when it is a non-empty text, otherwise the description. */
  bodyHtml(record: RichTextRecord): string {
    return typeof record.contenu === 'string' && record.contenu !== ''
      ? record.contenu
      : this.descriptionHtml(record);
  }
}

let loaded: Promise<RichTextRenderer> | undefined;

/** The renderer, with its converter loaded on first use (it stays out of the first screen). */
export function loadRichTextRenderer(): Promise<RichTextRenderer> {
  loaded ??= import('quill-delta-to-html').then(
    (module) => {
      // A CommonJS package: bundlers hand its exports over directly or as `default`.
      const Converter: ConverterClass | undefined =
        module.QuillDeltaToHtmlConverter ?? module.default?.QuillDeltaToHtmlConverter;
      if (typeof Converter !== 'function') throw new Error('Delta converter not found');
      return new RichTextRenderer(Converter);
    },
    (error: unknown) => {
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}
