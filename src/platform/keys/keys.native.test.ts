import type { KeyEvent } from 'expo-key-event';

import { keyAction } from '../../screens/drive/roadBook';
import { keyPressOf } from './keys.native';

// What the module hands over: its own name where it has one, else the platform's raw number.
describe('the phones’ keys as the road book reads them', () => {
  it.each([
    ['android', 'ArrowRight', '', 'next'],
    ['android', 'PageDown', '', 'next'],
    ['android', '87', '', 'next'], // media next
    ['android', '88', '', 'previous'], // media previous
    ['android', '24', '', 'plus'], // volume up
    ['android', '25', '', 'minus'], // volume down
    ['android', '157', '+', 'plus'], // numeric pad +
    ['android', '85', '', 'reset'], // play/pause
    ['android', 'Equal', '+', 'plus'],
    ['android', 'Minus', '-', 'minus'],
    // The same numbers are keys of the numeric pad on iOS: never media keys there.
    ['ios', '85', '*', null], // pad *
    ['ios', '87', '+', 'plus'], // pad +
    ['ios', '88', '', null], // pad Enter
    ['ios', '86', '-', 'minus'], // pad -
    ['ios', 'ArrowLeft', '', 'previous'],
    ['ios', 'KeyR', 'r', 'reset'],
  ])('%s %s typing %p: %p', (os, key, character, action) => {
    const event: KeyEvent = { key, character, eventType: 'press', repeat: false };
    expect(keyAction(keyPressOf(event, os))).toBe(action);
  });

  it('tells a release and a repeat, and an empty character as none', () => {
    expect(keyPressOf({ key: 'KeyR', character: '', eventType: 'release' }, 'ios')).toEqual({
      type: 'up',
      code: 'KeyR',
      character: null,
      repeat: false,
    });
    const held: KeyEvent = { key: '87', eventType: 'press', repeat: true };
    expect(keyPressOf(held, 'android')).toMatchObject({ code: 'MediaTrackNext', repeat: true });
  });
});
