import { Text, View } from 'react-native';

import type { OuterScreenProps } from '../../app/routes';

// Placeholder until the screen lands.
export function Login(_props: OuterScreenProps<'Login'>) {
  return (
    <View>
      <Text>Login</Text>
    </View>
  );
}
