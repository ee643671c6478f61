import { Text } from 'react-native';

/** Placeholder until the screen is built. */
export function NewPatientScreen() {
  return <Text>NewPatientScreen</Text>;
}
