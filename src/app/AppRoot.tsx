/*
 * Renders one fixed text; takes no props, keeps no state.
 */
import { Text } from 'react-native';

export default function AppRoot() {
  return <Text>Cruvanta</Text>;
}
