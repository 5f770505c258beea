import { pathSegment } from '../../app/services/server-url';

export const FLYER_CLOSE_MS = 4000;

/** The association's flyer: the code follows "/upload/pub" directly. */
export function flyerPictureAddress(baseUrl: string, dept: string): string {
  return `${baseUrl}/upload/pub${pathSegment(dept)}.jpg`;
}

/** The self-closing form: `limit` true, or "true" once the address has been reloaded. */
export function closesItself(limit: unknown): boolean {
  return limit === true || limit === 'true';
}
