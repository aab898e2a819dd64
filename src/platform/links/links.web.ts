import { createLinks } from './address';

// Safari on an iPhone or iPad hands the address to Messages, which reads the body after "&".
const iosBrowser = () =>
  typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);

export const links = createLinks(
  async (address, scheme) => {
    if (typeof window === 'undefined') throw new Error('no browser window');
    if (scheme === 'http:' || scheme === 'https:') {
      // A new tab that cannot reach back into the app's page.
      window.open(address, '_blank', 'noopener');
    } else {
      // tel:, sms: and mailto: hand over to the system's dialer, messages or mail program.
      window.location.href = address;
    }
  },
  () => (iosBrowser() ? '&' : '?'),
);
