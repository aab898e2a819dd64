import { AppConfig } from '../config/AppConfig';
import { log } from '../platform/log';
import { opener } from '../platform/opener';
import { store } from '../platform/store';
import { removePrivateDocuments } from './documentFolders';
import { positionFiles } from './positionFiles';
import type { LoginResult } from './records';

/** Every key of the user's state. Cache keys are built by `cacheKey`. */
export const Keys = {
  GDPR_TERMS: 'GDPR_TERMS',
  USER_TOKEN: 'USER_TOKEN',
  USER_TYPE: 'USER_TYPE',
  IS_CURRENT_TOUR_PARTICIPANT: 'IS_CURRENT_TOUR_PARTICIPANT',
  CURRENT_TOUR: 'CURRENT_TOUR',
  CURRENT_TOUR_NAME: 'CURRENT_TOUR_NAME',
  CURRENT_GROUP: 'CURRENT_GROUP',
  CURRENT_GROUP_NAME: 'CURRENT_GROUP_NAME',
  LOGGED_IN_TOUR_ID: 'LOGGED_IN_TOUR_ID',
  LOGGED_IN_TOUR_NAME: 'LOGGED_IN_TOUR_NAME',
  USER_DETAILS: 'USER_DETAILS',
  USER_ID: 'USER_ID',
  /** Where earlier versions kept the waiting positions (JSON list); now moved to their files. */
  POSITION_QUEUE: 'POSITION_QUEUE',
  /** '1' once the service turned the stored sign-in away (401): positions wait for the next one. */
  POSITIONS_WAIT_FOR_SIGN_IN: 'POSITIONS_WAIT_FOR_SIGN_IN',
  /** How many positions the service refused for good since the login (a number, as text). */
  POSITIONS_REFUSED: 'POSITIONS_REFUSED',
  /** '1' once iOS's "Always" was asked on this install; it stays across logouts. */
  LOCATION_ALWAYS_ASKED: 'LOCATION_ALWAYS_ASKED',
  /** The newest position the service accepted and when it did (JSON; earlier the time as text). */
  LAST_POSITION_SENT: 'LAST_POSITION_SENT',
  /** '0' once the service answered 404 to the follow-link list: it does not offer them. */
  FOLLOW_LINKS_OFFERED: 'FOLLOW_LINKS_OFFERED',
} as const;

export type StateKey = (typeof Keys)[keyof typeof Keys];

export const CachePrefix = {
  CARS: 'CARS_',
  PARTICIPANTS: 'PARTICIPANTS_',
  HOTEL_NAMES: 'HOTEL_NAMES_',
  SPONSORS: 'SPONSORS_',
  GROUP_DAYS: 'GROUP_DAYS_',
  USER_DETAILS: 'USER_DETAILS_',
  GALLERY: 'GALLERY_',
  CAR_POSITIONS: 'CAR_POSITIONS_',
} as const;

export const CacheKeys = {
  TOURS: 'TOURS',
  GROUPS: 'GROUPS',
  cars: (tour: string | null) => `${CachePrefix.CARS}${tour ?? ''}`,
  participants: (tour: string | null) => `${CachePrefix.PARTICIPANTS}${tour ?? ''}`,
  hotels: (tour: string | null) => `${CachePrefix.HOTEL_NAMES}${tour ?? ''}`,
  sponsors: (tour: string | null) => `${CachePrefix.SPONSORS}${tour ?? ''}`,
  groupDays: (tour: string | null, group: string | null) =>
    `${CachePrefix.GROUP_DAYS}${tour ?? ''}_${group ?? ''}`,
  profile: (tour: string | null) => `${CachePrefix.USER_DETAILS}${tour ?? ''}`,
  /** The tour's gallery list as last shown, with when it came: `{ at, images }`. */
  gallery: (tour: string | null) => `${CachePrefix.GALLERY}${tour ?? ''}`,
  /** The cars' positions last received, for the maps without signal: `{ [carId]: { at, positions } }`. */
  carPositions: (tour: string | null) => `${CachePrefix.CAR_POSITIONS}${tour ?? ''}`,
};

export type UserType = 'PARTICIPANT' | 'GUEST' | '';

// The keys whose change may start or stop position reporting: sign-in, tour, terms, tour dates.
const accessKeys: ReadonlySet<string> = new Set([
  Keys.USER_TYPE,
  Keys.USER_DETAILS,
  Keys.CURRENT_TOUR,
  Keys.GDPR_TERMS,
  CacheKeys.TOURS,
]);
const accessListeners = new Set<() => void>();

/** Calls `listener` after every write or removal of the access state; returns the removal. */
export function onAccessChange(listener: () => void): () => void {
  accessListeners.add(listener);
  return () => {
    accessListeners.delete(listener);
  };
}

function changed(key: string | null): void {
  if (key !== null && !accessKeys.has(key)) return;
  for (const listener of [...accessListeners]) {
    try {
      listener();
    } catch (error) {
      log.error('a listener of the access state failed', error);
    }
  }
}

const andTell = (key: string | null) => (done: Promise<void>) => done.then(() => changed(key));

// Plain texts and id texts.
export const readText = (key: string): Promise<string | null> => store.getItem(key);
export const writeText = (key: string, value: string): Promise<void> =>
  andTell(key)(store.setItem(key, value));
export const removeKey = (key: string): Promise<void> => andTell(key)(store.removeItem(key));

/** Reads a JSON text; a text that does not parse counts as absent. */
export async function readJson<T>(key: string): Promise<T | null> {
  const raw = await store.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch (error) {
    log.error(`stored value under ${key} is not JSON; treated as absent`, error);
    return null;
  }
}

export function writeJson(key: string, value: unknown): Promise<void> {
  return andTell(key)(store.setItem(key, JSON.stringify(value)));
}

// The position queue's writes and the logout's removal of it run one after the other, so that
// a write begun before a logout never puts the old crew's positions back after it.
let queueWrites: Promise<unknown> = Promise.resolve();
let signInEpoch = 0;

/** Runs `change` after every earlier change of the position queue has ended. */
export function changePositionQueue<T>(change: () => Promise<T>): Promise<T> {
  const next = queueWrites.then(change);
  queueWrites = next.catch(() => undefined);
  return next;
}

/** For tests whose process dies in the middle of a change: the next process waits for none. */
export function startPositionQueueChainAfresh(): void {
  queueWrites = Promise.resolve();
}

/** Counts logouts: a position taken under an earlier count belongs to a crew that has left. */
export const currentSignInEpoch = (): number => signInEpoch;

/** The service token, decoded from its JSON string form. */
export async function getToken(): Promise<string | null> {
  const value = await readJson<unknown>(Keys.USER_TOKEN);
  return typeof value === 'string' ? value : null;
}

export async function setToken(token: string): Promise<void> {
  await writeJson(Keys.USER_TOKEN, token);
  // A new sign-in: the positions kept back for want of one go out again.
  await store.removeItem(Keys.POSITIONS_WAIT_FOR_SIGN_IN);
}

export function storeGuestToken(): Promise<void> {
  return setToken(AppConfig.guest_token);
}

export const getUserType = () => readText(Keys.USER_TYPE);
export const setUserType = (value: UserType) => writeText(Keys.USER_TYPE, value);
export const getIsCurrentTourParticipant = () => readText(Keys.IS_CURRENT_TOUR_PARTICIPANT);
export const setIsCurrentTourParticipant = (value: '1' | '0') =>
  writeText(Keys.IS_CURRENT_TOUR_PARTICIPANT, value);
export const getCurrentTour = () => readText(Keys.CURRENT_TOUR);
export const setCurrentTour = (id: string) => writeText(Keys.CURRENT_TOUR, id);
export const getCurrentTourName = () => readText(Keys.CURRENT_TOUR_NAME);
export const setCurrentTourName = (name: string) => writeText(Keys.CURRENT_TOUR_NAME, name);
export const getCurrentGroup = () => readText(Keys.CURRENT_GROUP);
export const setCurrentGroup = (id: string) => writeText(Keys.CURRENT_GROUP, id);
export const getCurrentGroupName = () => readText(Keys.CURRENT_GROUP_NAME);
export const setCurrentGroupName = (name: string) => writeText(Keys.CURRENT_GROUP_NAME, name);
export const getLoggedInTourId = () => readText(Keys.LOGGED_IN_TOUR_ID);
export const setLoggedInTourId = (id: string) => writeText(Keys.LOGGED_IN_TOUR_ID, id);
export const getLoggedInTourName = () => readText(Keys.LOGGED_IN_TOUR_NAME);
export const setLoggedInTourName = (name: string) => writeText(Keys.LOGGED_IN_TOUR_NAME, name);
export const getGdprTerms = () => readText(Keys.GDPR_TERMS);
export const acceptGdprTerms = () => writeText(Keys.GDPR_TERMS, 'ACCEPTED');
/** No step writes this key; the position report reads it all the same. */
export const getUserId = () => readText(Keys.USER_ID);

export async function getUserDetails(): Promise<LoginResult | null> {
  const value = await readJson<unknown>(Keys.USER_DETAILS);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as LoginResult)
    : null;
}

export const setUserDetails = (result: LoginResult) => writeJson(Keys.USER_DETAILS, result);

/** The stored login result: none at all, one that cannot be read as a login result, or one. */
export type StoredLoginResult =
  { state: 'absent' } | { state: 'unusable' } | { state: 'value'; value: LoginResult };

/** As `getUserDetails`, but tells a missing login result from one that cannot be read. */
export async function readUserDetails(): Promise<StoredLoginResult> {
  const item = await store.readItem(Keys.USER_DETAILS);
  if (item.state === 'absent') return { state: 'absent' };
  if (item.state === 'unreadable') return { state: 'unusable' };
  try {
    const value: unknown = JSON.parse(item.value);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return { state: 'value', value: value as LoginResult };
    }
  } catch {
    // The parser's message quotes the text, which holds personal data: nothing of it is logged.
  }
  return { state: 'unusable' };
}

// Removed one after the other, in this order.
const logoutKeys: readonly StateKey[] = [
  Keys.CURRENT_TOUR,
  Keys.CURRENT_TOUR_NAME,
  Keys.LOGGED_IN_TOUR_ID,
  Keys.LOGGED_IN_TOUR_NAME,
  Keys.USER_TYPE,
  Keys.USER_DETAILS,
  Keys.CURRENT_GROUP,
  Keys.CURRENT_GROUP_NAME,
];

// Crews' phone numbers, birth dates and addresses, and the group's days with the addresses of
// its private documents, which a later user of the phone must not read.
const personalCachePrefixes: readonly string[] = [
  CachePrefix.PARTICIPANTS,
  CachePrefix.USER_DETAILS,
  CachePrefix.GROUP_DAYS,
  // Where the tour's cars were: for the tour's participants only.
  CachePrefix.CAR_POSITIONS,
];

/** A per-tour copy of personal data: `PARTICIPANTS_`, `USER_DETAILS_`, `GROUP_DAYS_`, `CAR_POSITIONS_`. */
export function isPersonalCacheKey(key: string): boolean {
  return personalCachePrefixes.some((prefix) => key.startsWith(prefix));
}

/**
 * The logout's removals: the access state and the choices, one after the other, then every
 * per-tour copy of personal data; then the guest token again, so the participant's token does
 * not outlive the logout.
 */
export async function clearSignIn(): Promise<void> {
  for (const key of logoutKeys) {
    await store.removeItem(key);
  }
  for (const key of (await store.getAllKeys()).filter(isPersonalCacheKey)) {
    await store.removeItem(key);
  }
  // The crew's kept road books and GPX files, and the copies handed to viewers; the public tour
  // map may stay.
  await removePrivateDocuments({ read: readText, write: writeText });
  await opener.removeCopies();
  // Positions still waiting belong to the crew that is signing out.
  await changePositionQueue(async () => {
    signInEpoch += 1;
    await positionFiles.clear();
    for (const key of [
      Keys.POSITION_QUEUE,
      Keys.LAST_POSITION_SENT,
      Keys.POSITIONS_WAIT_FOR_SIGN_IN,
      Keys.POSITIONS_REFUSED,
    ]) {
      await store.removeItem(key);
    }
  });
  await storeGuestToken();
  changed(null);
}

/** Clears the sign-in (`clearSignIn`), then calls `openTours`. */
export async function logout(openTours: () => void): Promise<void> {
  await clearSignIn();
  openTours();
}

/**
 * Whether the stored token or login result is there but can no longer be read (e.g. restored
 * from a backup onto a phone whose secure storage lacks the key that sealed them).
 */
export async function signInUnreadable(): Promise<boolean> {
  if ((await store.readItem(Keys.USER_TOKEN)).state === 'unreadable') return true;
  return (await store.readItem(Keys.USER_DETAILS)).state === 'unreadable';
}
