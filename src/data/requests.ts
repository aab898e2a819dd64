import { Platform } from 'react-native';

import { log } from '../platform/log';
import { getCurrentTour } from './LocalStore';
import type { Id, LoginResult } from './records';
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
  return answer.status === 200 ? { kind: 'ok' } : { kind: 'refused' };
}

/** `refused`: the service answered with another status; `failed`: no answer at all. */
export type UploadOutcome = { kind: 'ok' } | { kind: 'refused' } | { kind: 'failed' };

// An upload that has had no answer for this long counts as failed, so it never hangs a screen.
export { UPLOAD_TIMEOUT_MS };

// Whatever the picture's real format, the service is told it is a PNG named photo.png.
const IMAGE_NAME = 'photo.png';
const IMAGE_TYPE = 'image/png';

async function appendImage(form: FormData, pictureUri: string): Promise<void> {
  if (Platform.OS === 'web') {
    // The web picker hands out blob: or data: addresses; the browser's form needs the bytes.
    const picture = await (await fetch(pictureUri)).blob();
    form.append('image', new Blob([picture], { type: IMAGE_TYPE }), IMAGE_NAME);
  } else {
    // React Native's form reads the file itself from this description.
    const file = { uri: pictureUri, name: IMAGE_NAME, type: IMAGE_TYPE };
    form.append('image', file as unknown as Blob);
  }
}

/** Uploads a picked picture to the current tour's gallery; 200 and 201 count as success. */
export async function uploadImage(
  pictureUri: string,
  timeoutMs: number = UPLOAD_TIMEOUT_MS,
): Promise<UploadOutcome> {
  const form = new FormData();
  try {
    await appendImage(form, pictureUri);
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
