import { Text, View } from 'react-native';

import type { OuterScreenProps } from '../../app/routes';

// Placeholder until the screen lands.
export function Welcome(_props: OuterScreenProps<'Welcome'>) {
  return (
    <View>
      <Text>Welcome</Text>
    </View>
  );
}
