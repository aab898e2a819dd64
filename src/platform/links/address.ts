import { log } from '../log';
import type { Links } from './types';

const ALLOWED = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The lower-case scheme of an address ("https:"), or null when it starts with none. */
export function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  return match ? `${match[1].toLowerCase()}:` : null;
}

/** The address to open, trimmed, or null when it is refused. */
export function openableAddress(address: string): { address: string; scheme: string } | null {
  const trimmed = address.trim();
  const scheme = schemeOf(trimmed);
  if (scheme === null || !ALLOWED.has(scheme)) return null;
  const rest = trimmed.slice(scheme.length);
  const ok = scheme === 'http:' || scheme === 'https:' ? /^\/\/[^\s/?#]/.test(rest) : rest !== '';
  return ok ? { address: trimmed, scheme } : null;
}

/**
 * The `tel:` address of a phone number: spaces and the usual separators dropped, a leading "+",
 * digits, "*" and "#" kept ("#" escaped, or it would start a fragment). Null when it is no number.
 */
export function telAddress(number: string): string | null {
  const compact = number
    .trim()
    .replace(/^tel:/i, '')
    .replace(/[\s\-().\/]/g, '');
  if (!/^\+?[0-9*#]+$/.test(compact) || !/[0-9]/.test(compact)) return null;
  return `tel:${compact.replace(/#/g, '%23')}`;
}

/**
 * How the composer takes its text after the number: "?body=" (the standard form, Android's
 * messaging apps and the browsers) or "&body=" (iOS 8 and later, whose parser ignores "?").
 */
export type SmsBodyForm = '?' | '&';

/** The `sms:` address of a phone number with a body, or null when it is no number. */
export function smsAddress(number: string, body: string, form: SmsBodyForm = '?'): string | null {
  const tel = telAddress(number);
  if (tel === null) return null;
  return `sms:${tel.slice('tel:'.length)}${form}body=${encodeURIComponent(body)}`;
}

/** Opens an address that passed the checks; rejects when the platform cannot. */
export type Opener = (address: string, scheme: string) => Promise<void>;

export function createLinks(open: Opener, smsBodyForm: () => SmsBodyForm = () => '?'): Links {
  async function openChecked(address: string, scheme: string): Promise<boolean> {
    try {
      await open(address, scheme);
      return true;
    } catch {
      // The platform's message may quote the address; the scheme is enough to go on.
      log.error(`could not open an address with scheme ${scheme}`);
      return false;
    }
  }

  return {
    openAddress(address) {
      const checked = typeof address === 'string' ? openableAddress(address) : null;
      if (!checked) {
        const scheme = typeof address === 'string' ? schemeOf(address.trim()) : null;
        log.error(`refused to open an address with ${scheme ? `scheme ${scheme}` : 'no scheme'}`);
        return Promise.resolve(false);
      }
      return openChecked(checked.address, checked.scheme);
    },
    // The dialer shows the number and asks before dialling on current iOS and Android, so a call
    // is never placed directly, whether or not `askFirst` is set.
    placeCall(number, _askFirst = true) {
      const address = typeof number === 'string' ? telAddress(number) : null;
      if (address === null) {
        log.error('refused to call: not a phone number');
        return Promise.resolve(false);
      }
      return openChecked(address, 'tel:');
    },
    composeText(number, body) {
      const address =
        typeof number === 'string' && typeof body === 'string'
          ? smsAddress(number, body, smsBodyForm())
          : null;
      if (address === null) {
        log.error('refused to write a text message: not a phone number');
        return Promise.resolve(false);
      }
      return openChecked(address, 'sms:');
    },
  };
}
