import { Text } from 'react-native';

/** Placeholder until the screen is built. */
export function TeamScreen() {
  return <Text>TeamScreen</Text>;
}
