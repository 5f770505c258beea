/** One album as the server lists it. */
export interface AlbumRecord {
  _id?: string;
  titre?: string;
  dateForm?: string;
  dept?: string;
}

/** One photo of an album. */
export interface AlbumPhotoRecord {
  _id?: string;
}

const segment = (id: string | undefined) => encodeURIComponent(id ?? '');

/** The cover as the album list shows it. */
export function listCoverAddress(baseUrl: string, album: AlbumRecord): string {
  return `${baseUrl}/api/upload/galeries/${segment(album._id)}.png`;
}

/** The cover as the first picture of the album screen: another path than the list's. */
export function albumCoverAddress(baseUrl: string, album: AlbumRecord): string {
  return `${baseUrl}/upload/galeries/${segment(album._id)}.png`;
}

export function photoAddress(baseUrl: string, photo: AlbumPhotoRecord): string {
  return `${baseUrl}/upload/imggalerie/${segment(photo._id)}.png`;
}

/** The request of an album's photos: collection, album identity, field that names the album. */
export function albumPhotosPath(album: AlbumRecord): string {
  return `listjsonfield/imggalerie/${segment(album._id)}/idgalerie`;
}

/** The album screen's pictures: the cover first, then each photo in the answer's order. */
export function albumPictures(baseUrl: string, album: AlbumRecord, answer: unknown): string[] {
  const cover = albumCoverAddress(baseUrl, album);
  if (!Array.isArray(answer)) return [cover];
  const photos = answer.filter(
    (entry): entry is AlbumPhotoRecord =>
      typeof entry === 'object' && entry !== null && typeof entry._id === 'string' && !!entry._id,
  );
  return [cover, ...photos.map((photo) => photoAddress(baseUrl, photo))];
}
