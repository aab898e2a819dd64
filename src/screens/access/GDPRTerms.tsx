import { Text, View } from 'react-native';

import type { OuterScreenProps } from '../../app/routes';

// Placeholder until the screen lands.
export function GDPRTerms(_props: OuterScreenProps<'GDPRTerms'>) {
  return (
    <View>
      <Text>GDPRTerms</Text>
    </View>
  );
}
