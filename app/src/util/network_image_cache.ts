/**
 * The Cache Storage cache in which the production build's service worker keeps the pictures it downloads
 * from the backend's public storage (card art, set logos, icons, avatars). Read by app/vite.config.ts.
 */
export const NETWORK_IMAGE_CACHE = 'network-images';

/**
 * Empties the kept network pictures; completes once they are gone. The worker fetches a picture it no
 * longer holds past the browser's HTTP cache (revalidated), so the next one shown is the server's current
 * one. Without Cache Storage (development server, an insecure address, Node) no worker keeps any.
 */
export async function emptyNetworkImageCache(
  storage: Pick<CacheStorage, 'delete'> | undefined = globalThis.caches,
): Promise<void> {
  if (storage === undefined) return;
  await storage.delete(NETWORK_IMAGE_CACHE);
}
