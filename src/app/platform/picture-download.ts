/** An answer that is not a picture must never replace the stored one. */
export async function downloadPicture(address: string, fetcher: typeof fetch): Promise<Blob> {
  const response = await fetcher(address, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Picture download failed with status ${response.status}`);
  const blob = await response.blob();
  if (blob.size === 0 || !/^image\//.test(blob.type)) {
    throw new Error(`Picture download answered ${blob.type || 'no type'}, not a picture`);
  }
  return blob;
}
