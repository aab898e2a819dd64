/*
 * Checks which addresses and numbers the link adapter lets through, the exact string it hands to
 * the platform, and what it logs. The groups for `openAddress`, `placeCall` and `composeText` wrap
 * `createLinks` around an opener that records instead of opening, so a refusal shows as `false`
 * and an empty list. The last two groups use the shared `links` object under its fake, and the
 * native adapter with `Linking.openURL` mocked. A silenced `console.error` spy, new for each test,
 * counts the logged errors.
 */
import { createLinks, schemeOf, telAddress, type SmsBodyForm } from './address';
import { installLinksFake } from './fake';
import { links } from './index';

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes the `Platform.OS` replacement and the `Linking.openURL` spy of the last group.
afterEach(() => jest.restoreAllMocks());

function recording(fails = false) {
  const opened: string[] = [];
  const adapter = createLinks(async (address) => {
    // The message quotes the address on purpose, so a test can prove that the adapter keeps it out
    // of the log.
    if (fails) throw new Error(`No Activity found to handle ${address}`);
    opened.push(address);
  });
  return { adapter, opened };
}

describe('openAddress', () => {
  it.each([
    { address: 'https://example.org/a?b=1', opens: 'https://example.org/a?b=1' },
    { address: 'http://example.org', opens: 'http://example.org' },
    { address: '  HTTPS://Example.org/Path  ', opens: 'HTTPS://Example.org/Path' },
    { address: 'tel:+31201234567', opens: 'tel:+31201234567' },
    { address: 'TEL:112', opens: 'TEL:112' },
    { address: 'mailto:office@example.org', opens: 'mailto:office@example.org' },
    { address: 'javascript:alert(1)', opens: null },
    { address: ' JavaScript:alert(1)', opens: null },
    { address: 'java\nscript:alert(1)', opens: null },
    { address: 'file:///etc/passwd', opens: null },
    { address: 'data:text/html,<b>x</b>', opens: null },
    { address: 'intent://scan/#Intent;scheme=zxing;end', opens: null },
    { address: 'cruvanta://tours', opens: null },
    { address: '/static/documents/map.pdf', opens: null },
    { address: 'www.example.org', opens: null },
    { address: '', opens: null },
    { address: '   ', opens: null },
    { address: 'https://', opens: null },
    { address: 'https:example.org', opens: null },
    { address: 'mailto:', opens: null },
  ])('$address → $opens', async ({ address, opens }) => {
    const { adapter, opened } = recording();
    expect(await adapter.openAddress(address)).toBe(opens !== null);
    expect(opened).toEqual(opens === null ? [] : [opens]);
    expect(errors).toHaveBeenCalledTimes(opens === null ? 1 : 0);
  });

  it('logs only the scheme of a refused address', async () => {
    await recording().adapter.openAddress('javascript:steal("token-123")');
    expect(String(errors.mock.calls[0][0])).toContain('javascript:');
    expect(JSON.stringify(errors.mock.calls)).not.toContain('token-123');
  });

  it('resolves false, logging no address, when the platform cannot open it', async () => {
    const { adapter } = recording(true);
    expect(await adapter.openAddress('https://example.org/secret-path')).toBe(false);
    expect(await adapter.placeCall('0612345678')).toBe(false);
    expect(errors).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(errors.mock.calls)).not.toMatch(/secret-path|0612345678/);
  });

  // A scheme must start with a letter, so "1http:" gives null; a match comes back in lower case
  // with its colon.
  it.each([
    ['HTTPS://x', 'https:'],
    ['Mailto:x', 'mailto:'],
    ['a+b.c-d:x', 'a+b.c-d:'],
    ['1http://x', null],
    ['no scheme', null],
  ])('the scheme of %s is %s', (address, scheme) => {
    expect(schemeOf(address)).toBe(scheme);
  });
});

describe('placeCall', () => {
  it.each([
    { number: '+31 6 1234 5678', address: 'tel:+31612345678' },
    { number: ' 020-123 45 67 ', address: 'tel:0201234567' },
    { number: '(0032) 2.345.67.89', address: 'tel:003223456789' },
    { number: 'tel:+3212345', address: 'tel:+3212345' },
    { number: '*31#', address: 'tel:*31%23' },
    { number: '', address: null },
    { number: '   ', address: null },
    { number: 'n/a', address: null },
    { number: '+', address: null },
    { number: '*#', address: null },
    { number: '12+34', address: null },
    { number: '0612345678;phone-context=x', address: null },
  ])('"$number" → $address', async ({ number, address }) => {
    expect(telAddress(number)).toBe(address);
    const { adapter, opened } = recording();
    expect(await adapter.placeCall(number)).toBe(address !== null);
    // `askFirst` must change neither result nor address, hence the same address recorded twice.
    expect(await adapter.placeCall(number, false)).toBe(address !== null);
    expect(opened).toEqual(address === null ? [] : [address, address]);
  });
});

describe('composeText', () => {
  // The body is percent-encoded as a whole, so its own "&" becomes "%26" and cannot pass for a
  // separator.
  it.each<{ name: string; form: SmsBodyForm; number: string; body: string; opens: string | null }>([
    {
      name: 'the standard form (Android, browsers)',
      form: '?',
      number: '+39 0436 123456',
      body: 'Car 12 needs help at 46.5, 12.1 — https://m.example/?q=46.5,12.1&z=3',
      opens:
        'sms:+390436123456?body=Car%2012%20needs%20help%20at%2046.5%2C%2012.1%20%E2%80%94%20https%3A%2F%2Fm.example%2F%3Fq%3D46.5%2C12.1%26z%3D3',
    },
    {
      name: 'the iOS form',
      form: '&',
      number: '0436-123456',
      body: 'Help & more',
      opens: 'sms:0436123456&body=Help%20%26%20more',
    },
    { name: 'no number', form: '?', number: 'the office', body: 'Help', opens: null },
  ])('$name', async ({ form, number, body, opens }) => {
    // Recorded here rather than with `recording`, which leaves the body form at its default "?".
    const opened: string[] = [];
    const adapter = createLinks(
      async (address) => {
        opened.push(address);
      },
      () => form,
    );
    expect(await adapter.composeText(number, body)).toBe(opens !== null);
    expect(opened).toEqual(opens === null ? [] : [opens]);
  });
});

describe('links fake', () => {
  it('records what the exported adapter opens until restored', async () => {
    const fake = installLinksFake();
    expect(await links.openAddress('https://example.org')).toBe(true);
    expect(await links.openAddress('javascript:void(0)')).toBe(false);
    expect(await links.placeCall('+32 2 123')).toBe(true);
    // The refused address is absent because the fake keeps the real checks, and the number is
    // recorded in compact form.
    expect(fake.opened).toEqual(['https://example.org', 'tel:+322123']);
    fake.restore();
    // This goes to the saved opener, so the fake's list stays at two.
    await links.openAddress('https://example.org/after');
    expect(fake.opened).toHaveLength(2);
  });
});

describe('the phones’ text message composer', () => {
  it.each([
    { os: 'ios', address: 'sms:+3912345&body=Car%201%20needs%20help' },
    { os: 'android', address: 'sms:+3912345?body=Car%201%20needs%20help' },
  ] as const)('on $os opens $address', async ({ os, address }) => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the modules as the phones load them */
    const { Linking, Platform } = require('react-native') as typeof import('react-native');
    // The adapter reads `Platform.OS` on each `composeText` call, so replacing it after this load
    // still decides between "&" and "?".
    const { links: native } = require('./links.native') as typeof import('./links.native');
    /* eslint-enable @typescript-eslint/no-require-imports */
    jest.replaceProperty(Platform, 'OS', os);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await native.composeText('+39 12345', 'Car 1 needs help')).toBe(true);
    expect(open).toHaveBeenCalledWith(address);
  });
});
