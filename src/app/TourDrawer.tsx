import { Text, View } from 'react-native';

import type { InTourScreenProps } from './routes';

// Placeholder until the in-tour frame lands.
export function TourDrawer(_props: InTourScreenProps) {
  return (
    <View>
      <Text>Tour</Text>
    </View>
  );
}
