import { createLinks } from './address';

export const links = createLinks(async (address, scheme) => {
  if (typeof window === 'undefined') throw new Error('no browser window');
  if (scheme === 'http:' || scheme === 'https:') {
    // A new tab that cannot reach back into the app's page.
    window.open(address, '_blank', 'noopener');
  } else {
    // tel: and mailto: hand over to the system's dialer or mail program.
    window.location.href = address;
  }
});
