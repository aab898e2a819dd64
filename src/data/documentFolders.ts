// Where each kind of document lives, the one-time move of files from the earlier layout, and the
// removal of the crew's own documents at logout. The store comes in as a `FolderMemory`, so that
// the logout in LocalStore can use this module without a cycle.
import { files, isTemporaryName, type FolderMemory, type FolderRole } from '../platform/files';
import { log } from '../platform/log';

/** The kinds of the document cache: the public tour maps, the crew's road books and GPX files. */
export type DocumentKind = 'tourmaps' | 'roadbooks' | 'gpx';

export const PRIVATE_KINDS: readonly DocumentKind[] = ['roadbooks', 'gpx'];

/** Set once the files of the earlier layout have been moved (or there were none). */
export const MOVED_KEY = 'DOCUMENTS_MOVED';

const roleOf = (kind: DocumentKind): FolderRole => (kind === 'tourmaps' ? 'public' : 'private');

/**
 * A file or folder name made of letters, digits, ".", "_" and "-" only, never starting with a
 * dot: ids inside a name can then neither climb out of the folder nor hide the file.
 */
export function safeName(name: string): string {
  const cleaned = String(name)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '_');
  return cleaned === '' ? '_' : cleaned;
}

let moving: Promise<void> | null = null;

// Documents that an earlier version kept elsewhere (the public Download folder, the other of the
// two app folders) are moved into today's folder of their kind once; a file already there wins.
// Nothing is asked for this: a folder that cannot be read without a permission is left alone.
async function moveEarlierFiles(memory: FolderMemory): Promise<void> {
  if ((await memory.read(MOVED_KEY)) !== null) return;
  const earlier = await files.earlierFolders(memory);
  for (const kind of ['tourmaps', ...PRIVATE_KINDS] as const) {
    const base = await files.baseFolder(roleOf(kind), memory);
    if (base === null) continue;
    const to = `${base}/${kind}`;
    for (const from of earlier) {
      if (from === base) continue;
      const names = await files.listFiles(`${from}/${kind}`);
      if (names.length === 0) continue;
      if (!(await files.folderExists(to)) && !(await files.createFolder(to))) continue;
      for (const name of names) {
        if (!(await files.fileExists(`${to}/${name}`))) {
          await files.moveFile(`${from}/${kind}/${name}`, `${to}/${name}`);
        }
      }
      await files.removeFolder(`${from}/${kind}`);
    }
  }
  await memory.write(MOVED_KEY, '1');
}

// A transfer cut by the app's end leaves its temporary file; none is under way before the first
// lookup of a run, so whatever temporary file lies there then is such a leftover.
async function removeLeftovers(memory: FolderMemory): Promise<void> {
  const bases = new Set<string>();
  for (const role of ['public', 'private'] as const) {
    const base = await files.baseFolder(role, memory);
    if (base !== null) bases.add(base);
  }
  for (const base of bases) {
    for (const kind of ['tourmaps', ...PRIVATE_KINDS]) {
      for (const name of await files.listFiles(`${base}/${kind}`)) {
        if (isTemporaryName(name)) await files.removeFile(`${base}/${kind}/${name}`);
      }
    }
  }
}

function moveEarlierFilesOnce(memory: FolderMemory): Promise<void> {
  moving ??= (async () => {
    await moveEarlierFiles(memory);
    await removeLeftovers(memory);
  })().catch((error: unknown) => {
    log.error('the documents of the earlier layout could not be moved', error);
  });
  return moving;
}

/** The folder of a kind of document; null when the device offers none. Never rejects. */
export async function kindFolder(
  kind: DocumentKind,
  memory: FolderMemory,
  forDownload = false,
): Promise<string | null> {
  try {
    await moveEarlierFilesOnce(memory);
    const base = await files.baseFolder(roleOf(kind), memory, forDownload);
    return base === null ? null : `${base}/${safeName(kind)}`;
  } catch (error) {
    log.error('no folder for documents', error);
    return null;
  }
}

const LOOSE_GPX = /^[A-Za-z0-9-]+_[A-Za-z0-9-]+_[A-Za-z0-9-]+_part[123]\.gpx$/;

/** Removes every road book and GPX file the app keeps, wherever it keeps them. Never rejects. */
export async function removePrivateDocuments(memory: FolderMemory): Promise<void> {
  try {
    const bases = new Set(await files.earlierFolders(memory));
    const base = await files.baseFolder('private', memory);
    if (base !== null) bases.add(base);
    for (const folder of bases) {
      for (const kind of PRIVATE_KINDS) await files.removeFolder(`${folder}/${kind}`);
      // Earlier versions' GPX page kept its files loose in the base folder.
      for (const name of await files.listFiles(folder)) {
        if (LOOSE_GPX.test(name)) await files.removeFile(`${folder}/${name}`);
      }
    }
  } catch (error) {
    log.error('the kept documents could not be removed', error);
  }
}

/** For tests: forget that the earlier layout was looked at in this run. */
export function forgetEarlierMove(): void {
  moving = null;
}
