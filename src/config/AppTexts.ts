/*
 * Keeps the texts of the screens by id, each with an English and a Dutch variant, and picks one by
 * the configured language. The language is read at each call of `text`, not when the table is
 * built.
 */
import { AppConfig } from './AppConfig';

type Variants = { en: string; nl: string };

/**
 * Fills both variants with one wording, so `text('settings')` gives 'Settings' in either language.
 * A text that differs by language needs an object with its own `en` and `nl` instead.
 */
function same(text: string): Variants {
  return { en: text, nl: text };
}

export const AppTexts = {
  my_profile: same('My profile'),
  settings: same('Settings'),
  welcome_text1: same('WELCOME'),
  welcome_text2: same('TO THE CRUVANTA'),
  welcome_text3: same('APP'),
  welcome_text4: same('How would you like to access the app?'),
  welcome_as_fan_text: same('As a Fan'),
  welcome_as_participant_text: same('As a Participant'),
  login_access_text1: same('ACCESS THE APP AS A'),
  login_access_text2: same('PARTICIPANT'),
  login_button: same('Enter'),
  email_text: same('Group-Name'),
  password_text: same('Password'),
  profile_username: same('Username/Email'),
  profile_name: same('Name'),
  profile_address: same('Address'),
  profile_mobile_number: same('Mobile number'),
  profile_fetch_error: same('Unable fetch profile details, please try again'),
  logout_alert_title: same('Logout'),
  logout_alert_message: same('Are sure you want to logout?'),
  logout_alert_cancel: same('Cancel'),
  logout_alert_ok: same('OK'),
  select_tour_button: same('Select tour'),
  my_profile_button: same('My profile'),
  participant_login_button: same('Participant login'),
  gpx_routes_access: same('You are not authorized to access GPX route'),
} as const satisfies Record<string, Variants>;

/**
 * `satisfies` checks the entries without widening the table, so this stays a union of the exact
 * ids.
 */
export type TextId = keyof typeof AppTexts;

/** The text of an id in the configured language. */
export function text(id: TextId): string {
  return AppTexts[id][AppConfig.language];
}

/** Fixed English texts that several screens show. */
export const FixedTexts = {
  checkConnection: 'Check your internet connection',
} as const;
