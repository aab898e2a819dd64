// The texts of the call for help: where the car is, and the message handed to the composer.
import { AppConfig } from '../../config/AppConfig';
import { telAddress } from '../../platform/links/address';
import type { DevicePosition } from '../../platform/location';
import { clockText } from '../../tracking/positionTime';
import { mapSearchLink } from '../../data/days';

export const NO_ORGANISER_PHONE =
  "The organiser's phone number is not set in this build. Build the app with " +
  'EXPO_PUBLIC_ORGANISER_PHONE set to it (e.g. EXPO_PUBLIC_ORGANISER_PHONE="+39 0436 123456") ' +
  'to call or text the organiser from here.';
export const POSITION_UNKNOWN = 'Your position is unknown';
export const FINDING_POSITION = 'Finding your position…';

/** "46.54012, 12.13570 (accuracy 12 m)": five decimals are about a metre. */
export function positionText(position: DevicePosition): string {
  const { latitude, longitude, accuracy } = position.coords;
  const place = `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  return typeof accuracy === 'number' && Number.isFinite(accuracy)
    ? `${place} (accuracy ${Math.round(accuracy)} m)`
    : place;
}

export type HelpMessageInput = {
  carNumber: string;
  position: DevicePosition | null;
  /** When the message is written; the position's own time counts when there is one. */
  now: Date;
  mapSearchUrl?: string;
};

/** The text message body: who, where (with a map link), when; or that the position is unknown. */
export function helpMessage({
  carNumber,
  position,
  now,
  mapSearchUrl = AppConfig.map_search_url,
}: HelpMessageInput): string {
  const who = carNumber !== '' ? `Car ${carNumber}` : 'Our car';
  if (position === null) return `${who} needs help at ${clockText(now)}; position unknown`;
  const { latitude, longitude } = position.coords;
  const link = mapSearchLink(
    { latitude: Number(latitude.toFixed(5)), longitude: Number(longitude.toFixed(5)) },
    mapSearchUrl,
  );
  const at = clockText(new Date(position.timestamp));
  return `${who} needs help at ${positionText(position)} at ${at}${link ? ` — ${link}` : ''}`;
}

/** The organiser's number when the build setting holds a usable one; null otherwise. */
export function organiserPhone(setting: string = AppConfig.organiser_phone): string | null {
  const trimmed = setting.trim();
  return trimmed !== '' && telAddress(trimmed) !== null ? trimmed : null;
}
