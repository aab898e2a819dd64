import { opener } from '../platform/opener';

export const PDF = 'application/pdf';
export const GPX = 'application/xml';

/** Hands a downloaded document to a viewer: true when handed over, false when nothing can show it. */
export function openDocument(path: string, mediaType: string): Promise<boolean> {
  if (typeof path !== 'string' || path === '') return Promise.resolve(false);
  return opener.openFile(path, mediaType).catch(() => false);
}
