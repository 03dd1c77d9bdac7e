/**
 * Decodes a raster image off the UI thread at a given width (`createImageBitmap` scales while it
 * decodes). Resolves null when the browser cannot decode the answer that way (SVG, no support), so the
 * view falls back to an `<img>`; rejects when the address does not answer with an image.
 */
export async function decodeImageAtWidth(
  address: string,
  width: number,
  signal: AbortSignal,
): Promise<ImageBitmap | null> {
  const response = await fetch(address, { signal });
  if (!response.ok) throw new Error(`image answered ${response.status}`);
  const blob = await response.blob();
  if (typeof createImageBitmap !== "function" || /svg/i.test(blob.type)) return null;
  try {
    return await createImageBitmap(blob, { resizeWidth: width, resizeQuality: "medium" });
  } catch {
    // Not decodable as a bitmap here (an unusual format): the <img> fallback decides.
    return null;
  }
}
