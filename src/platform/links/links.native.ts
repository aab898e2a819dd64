/*
 * Opens checked addresses through `Linking`; only iOS gets "&" before a message body.
 */
import { Linking, Platform } from 'react-native';

import { createLinks } from './address';

export const links = createLinks(
  async (address) => {
    await Linking.openURL(address);
  },
  () => (Platform.OS === 'ios' ? '&' : '?'),
);
