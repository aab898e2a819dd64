// The call for help: whom to call, how the car's position is found, and the message that says
// where it is.
import { AppConfig } from '../../config/AppConfig';
import { telAddress } from '../../platform/links/address';
import type { DevicePosition, PositionResult } from '../../platform/location';
import { clockText } from '../../tracking/positionTime';

export const NO_ORGANISER_PHONE = 'No organiser number is known for this tour';
export const POSITION_UNKNOWN = 'Your position is unknown';
export const FINDING_POSITION = 'Finding your position…';

/** A fix this close is good enough to find the car; the search stops there. */
export const GOOD_ACCURACY_M = 100;
/** How long the search for a good fix goes on before it settles for the best so far. */
export const FIX_SEARCH_MS = 60_000;

/** A number that a phone can dial, trimmed; null otherwise. */
export function usablePhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed !== '' && telAddress(trimmed) !== null ? trimmed : null;
}

/** The tour's own number first (the tour record), then the build setting; null with neither. */
export function organiserPhone(
  tourPhone: unknown,
  setting: string = AppConfig.organiser_phone,
): string | null {
  return usablePhone(tourPhone) ?? usablePhone(setting);
}

const accuracyOf = (position: DevicePosition): number => {
  const { accuracy } = position.coords;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : Infinity;
};

/** Whether a fix is close enough to find the car. */
export const isGoodFix = (position: DevicePosition | null): boolean =>
  position !== null && accuracyOf(position) <= GOOD_ACCURACY_M;

/** The more accurate of two fixes; the newer one when they are as accurate. */
export function betterFix(best: DevicePosition | null, next: DevicePosition): DevicePosition {
  if (best === null) return next;
  return accuracyOf(next) <= accuracyOf(best) ? next : best;
}

export type FixSearch = {
  /** The most accurate fix so far, or null. */
  best: DevicePosition | null;
  /** False once a good fix came, the time was up or the device said it cannot. */
  searching: boolean;
  /** Why the device gave up, when it did. */
  error: string | null;
};

export type FixSearchDeps = {
  watch(listener: (result: PositionResult) => void): () => void;
  /** Runs `run` after `ms`; returns the cancel. */
  after(ms: number, run: () => void): () => void;
};

/**
 * Asks the device for fixes until one is good (at most 100 m) or 60 s have passed, and tells
 * every change. A failure of the device ends the search. Returns the function that ends it.
 */
export function searchFix(deps: FixSearchDeps, onChange: (search: FixSearch) => void): () => void {
  let state: FixSearch = { best: null, searching: true, error: null };
  let stopWatch: (() => void) | null = null;
  let cancelTimer: (() => void) | null = null;
  let ended = false;

  const end = (change: Partial<FixSearch>, tell: boolean) => {
    if (ended) return;
    ended = true;
    stopWatch?.();
    cancelTimer?.();
    state = { ...state, ...change, searching: false };
    if (tell) onChange(state);
  };

  cancelTimer = deps.after(FIX_SEARCH_MS, () => end({}, true));
  stopWatch = deps.watch((result) => {
    if (ended) return;
    if (!result.ok) {
      end({ error: result.error }, true);
      return;
    }
    const best = betterFix(state.best, result.position);
    if (isGoodFix(best)) {
      end({ best }, true);
      return;
    }
    state = { ...state, best };
    onChange(state);
  });
  // A watch that answered at once may have ended the search before its stop was known.
  if (ended) stopWatch();
  return () => end({}, false);
}

/** "46.54012, 12.13570 (accuracy 12 m)": five decimals are about a metre. */
export function positionText(position: DevicePosition): string {
  const { latitude, longitude } = position.coords;
  const place = `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  const accuracy = accuracyOf(position);
  return Number.isFinite(accuracy) ? `${place} (accuracy ${Math.round(accuracy)} m)` : place;
}

/* ----- the text message: GSM-7 only, one part ----- */

// The GSM 03.38 default alphabet, and its extension table, whose characters take two septets.
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡' +
  'ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENSION = '^{}\\[~]|€\f';
/** One part of a GSM-7 text message holds 160 septets. */
export const SMS_PART_SEPTETS = 160;

/** How many septets a text takes in GSM-7, or null when it holds a character outside it. */
export function gsmSeptets(text: string): number | null {
  let count = 0;
  for (const char of text) {
    if (GSM_BASIC.includes(char)) count += 1;
    else if (GSM_EXTENSION.includes(char)) count += 2;
    else return null;
  }
  return count;
}

/** The service's car number as the message can carry it: basic GSM characters, at most 10. */
function carLabel(carNumber: string): string {
  const kept = [...carNumber.trim()]
    .filter((char) => GSM_BASIC.includes(char) && char !== '\n' && char !== '\r')
    .join('');
  return kept.slice(0, 10);
}

/** Where the position comes from: this search, the device's memory, or the last report. */
export type FixSource = 'now' | 'known' | 'sent';

export type HelpMessageInput = {
  carNumber: string;
  fix: { position: DevicePosition; source: FixSource } | null;
  /** When the message is written; said when there is no position. */
  now: Date;
  mapSearchUrl?: string;
};

function mapLinks(position: DevicePosition, base: string): string[] {
  const q = `${position.coords.latitude.toFixed(5)},${position.coords.longitude.toFixed(5)}`;
  const full = `${base}${base.includes('?') ? '&' : '?'}q=${q}`;
  // Shorter forms that the messages apps still turn into links.
  const noScheme = full.replace(/^https?:\/\//i, '');
  const noWww = noScheme.replace(/^www\./i, '');
  return [...new Set([full, noScheme, noWww])].filter((link) => gsmSeptets(link) !== null);
}

/**
 * The text message: who needs help, where (coordinates to 5 decimals, accuracy, time of the fix
 * and a map link), or that the position is unknown. GSM-7 only and one 160-character part: the
 * link is shortened first, then the words, then the link left out.
 */
export function helpMessage({
  carNumber,
  fix,
  now,
  mapSearchUrl = AppConfig.map_search_url,
}: HelpMessageInput): string {
  const label = carLabel(carNumber);
  const who = label !== '' ? `Car ${label}` : 'Our car';
  if (fix === null) return `${who} needs help at ${clockText(now)}. Position unknown`;

  const { position, source } = fix;
  const { latitude, longitude } = position.coords;
  const place = `${latitude.toFixed(5)},${longitude.toFixed(5)}`;
  const accuracy = accuracyOf(position);
  const at = clockText(new Date(position.timestamp));
  const fresh = source === 'now';
  const lead = fresh ? `${who} needs help at ` : `${who} needs help. Last known position `;
  const shortLead = fresh ? `${who} HELP at ` : `${who} HELP, last known `;
  const long = Number.isFinite(accuracy) ? ` (accuracy ${Math.round(accuracy)} m)` : '';
  const short = Number.isFinite(accuracy) ? ` +-${Math.round(accuracy)}m` : '';

  const candidates: string[] = [];
  const links = mapLinks(position, mapSearchUrl);
  for (const words of [
    { lead, accuracy: long },
    { lead: shortLead, accuracy: short },
  ]) {
    for (const link of links)
      candidates.push(`${words.lead}${place}${words.accuracy} at ${at} ${link}`);
  }
  candidates.push(`${lead}${place}${long} at ${at}`);
  candidates.push(`${shortLead}${place}${short} ${at}`);
  return (
    candidates.find((text) => {
      const septets = gsmSeptets(text);
      return septets !== null && septets <= SMS_PART_SEPTETS;
    }) ?? candidates[candidates.length - 1]
  );
}
