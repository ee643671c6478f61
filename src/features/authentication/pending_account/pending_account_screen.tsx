import { Text } from 'react-native';

/** Placeholder until the screen is built. */
export function PendingAccountScreen() {
  return <Text>PendingAccountScreen</Text>;
}
