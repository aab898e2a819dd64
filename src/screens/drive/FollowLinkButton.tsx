/*
 * Draws a button that opens the FollowLinks screen, and draws nothing when useFollowLinkCar gives
 * no car.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { TourStackParamList } from '../routes';
import { FOLLOW_ENTRY } from '../home/SideMenu';
import { useFollowLinkCar } from '../tour/followLinkOffer';

/** "Share a follow link" on the drive screen, shown only where the crew's car may be followed. */
export function FollowLinkButton() {
  const navigation = useNavigation<NavigationProp<TourStackParamList>>();
  const car = useFollowLinkCar();
  // The car only decides whether the button shows; it is not passed on with the navigation. The
  // return comes after both hooks, which have to run in the same order on every render.
  if (car === null) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={FOLLOW_ENTRY}
      onPress={() => navigation.navigate('FollowLinks', { title: FOLLOW_ENTRY })}
      style={styles.button}
    >
      <Text style={styles.text}>{FOLLOW_ENTRY}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    marginTop: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: '#34424f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#ffffff', fontSize: 20, fontWeight: 'bold' },
});
