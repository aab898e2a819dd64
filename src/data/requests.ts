import { Platform } from 'react-native';

import { files } from '../platform/files';
import { log } from '../platform/log';
import { CacheKeys, getCurrentTour, readJson, writeJson } from './LocalStore';
import { sameId, type Car, type Id, type LoginResult } from './records';
import { request, UPLOAD_TIMEOUT_MS } from './service';

export type LoginOutcome =
  | { kind: 'ok'; result: LoginResult }
  | { kind: 'refused' }
  | { kind: 'locked' }
  | { kind: 'unavailable' }
  | { kind: 'offline' }
  | { kind: 'failed' };

/**
 * Signs a crew in. `refused`: a status 200 answer with `status` 0, or any status but 200 that
 * is neither 429 nor 5xx. `locked`: 429, the service's pause after repeated failures.
 * `unavailable`: a 5xx. `offline` (logged): no connection. `failed` (logged): a 200 answer that
 * is not a JSON object.
 */
export async function login(username: string, password: string): Promise<LoginOutcome> {
  const answer = await request('login', {
    method: 'POST',
    token: false,
    json: { username, password },
  });
  if (!answer.ok && answer.problem === 'transport') return { kind: 'offline' };
  if (answer.status === 429) return { kind: 'locked' };
  if (answer.status !== undefined && answer.status >= 500) return { kind: 'unavailable' };
  // Only 200 lets a crew in; 201 is good elsewhere but not here.
  if (answer.status !== 200) return { kind: 'refused' };
  if (!answer.ok) return { kind: 'failed' };
  const data = answer.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    log.error('login: the answer is not an object');
    return { kind: 'failed' };
  }
  const result = data as LoginResult;
  return result.status === 0 ? { kind: 'refused' } : { kind: 'ok', result };
}

export type UpdateOutcome = { kind: 'ok' } | { kind: 'refused' } | { kind: 'failed' };

/** Lets others see the car's position or not; without a car the service is asked all the same. */
export async function setCarTrackable(
  carId: Id | undefined,
  isTrackable: boolean,
): Promise<UpdateOutcome> {
  const is_trackable = isTrackable ? 'True' : 'False';
  const answer = await request('car_trackable', {
    method: 'POST',
    token: true,
    json: carId === undefined ? { is_trackable } : { car_id: carId, is_trackable },
    readAnswer: false,
  });
  if (!answer.ok && answer.problem === 'transport') return { kind: 'failed' };
  if (answer.status !== 200) return { kind: 'refused' };
  if (carId !== undefined) await keepCarTrackable(carId, isTrackable);
  return { kind: 'ok' };
}

/**
 * What the service has just confirmed goes into the stored car list too, so that without a
 * connection the screens show the car as it now is.
 */
async function keepCarTrackable(carId: Id, isTrackable: boolean): Promise<void> {
  const key = CacheKeys.cars(await getCurrentTour());
  const cars = await readJson<unknown>(key);
  if (!Array.isArray(cars)) return;
  await writeJson(
    key,
    cars.map((car: unknown) =>
      typeof car === 'object' && car !== null && sameId((car as Car).id, carId)
        ? { ...car, is_trackable: isTrackable }
        : car,
    ),
  );
}

/** `refused`: the service answered with another status; `failed`: no answer at all. */
export type UploadOutcome = { kind: 'ok' } | { kind: 'refused' } | { kind: 'failed' };

// An upload that has had no answer for this long counts as failed, so it never hangs a screen.
export { UPLOAD_TIMEOUT_MS };

/** The upload's name and type by what the picture is; a picture of unknown kind goes as JPEG. */
const IMAGE_KINDS = {
  'image/jpeg': 'photo.jpg',
  'image/png': 'photo.png',
  'image/gif': 'photo.gif',
  'image/webp': 'photo.webp',
  'image/heic': 'photo.heic',
} as const;
type ImageType = keyof typeof IMAGE_KINDS;

const isImageType = (type: unknown): type is ImageType =>
  typeof type === 'string' && Object.hasOwn(IMAGE_KINDS, type.toLowerCase());

/** The kind of picture its first bytes show, or null. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(4, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63)) return 'image/heic';
  return null;
}

/** The type a picker or an address names: a picture's type, else one by its ending. */
function namedType(mimeType: string | undefined, uri: string): ImageType {
  if (isImageType(mimeType)) return mimeType.toLowerCase() as ImageType;
  const ending = /\.(\w+)(?:[?#].*)?$/.exec(uri)?.[1]?.toLowerCase();
  const byEnding: Record<string, ImageType> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    heic: 'image/heic',
  };
  return (ending && byEnding[ending]) || 'image/jpeg';
}

async function appendImage(form: FormData, pictureUri: string, mimeType?: string): Promise<void> {
  if (Platform.OS === 'web') {
    // The web picker hands out blob: or data: addresses; the browser's form needs the bytes.
    const picture = await (await fetch(pictureUri)).blob();
    const type =
      imageTypeOf(new Uint8Array(await picture.slice(0, 16).arrayBuffer())) ??
      namedType(picture.type || mimeType, pictureUri);
    form.append('image', new Blob([picture], { type }), IMAGE_KINDS[type]);
  } else {
    const type = namedType(mimeType, pictureUri);
    const part = files.formPart(pictureUri, IMAGE_KINDS[type], type);
    if (part === null) throw new Error('this platform’s form cannot send a file');
    // The phones' form keeps the part as it is; its encoder reads the name, type and bytes().
    form.append('image', part as unknown as Blob);
  }
}

/** Uploads a picked picture to the current tour's gallery; 200 and 201 count as success. */
export async function uploadImage(
  pictureUri: string,
  timeoutMs: number = UPLOAD_TIMEOUT_MS,
  mimeType?: string,
): Promise<UploadOutcome> {
  const form = new FormData();
  try {
    await appendImage(form, pictureUri, mimeType);
  } catch (error) {
    log.error('upload_image: the picture could not be read', error);
    return { kind: 'failed' };
  }
  form.append('id', (await getCurrentTour()) ?? '');
  form.append('type', 'tour');
  const answer = await request('upload_image', {
    method: 'POST',
    token: true,
    form,
    readAnswer: false,
    timeoutMs,
  });
  if (answer.ok) return { kind: 'ok' };
  return answer.problem === 'transport' ? { kind: 'failed' } : { kind: 'refused' };
}
