/** The Cache Storage that holds the web app's downloaded files. */
export const WEB_FILES_CACHE = 'cruvanta-files';

/** Cache keys are addresses on the app's own origin; nothing is ever served there. */
export function webFilesBase(): string | null {
  if (typeof window === 'undefined' || typeof caches === 'undefined') return null;
  return `${window.location.origin}/cruvanta-files`;
}

export async function openFilesCache(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null;
  try {
    return await caches.open(WEB_FILES_CACHE);
  } catch {
    return null;
  }
}
