import { Text, View } from 'react-native';

import type { OuterScreenProps } from '../../app/routes';

// Placeholder until the screen lands.
export function Tours(_props: OuterScreenProps<'Tours'>) {
  return (
    <View>
      <Text>Tours</Text>
    </View>
  );
}
