import { Text } from 'react-native';

/** Placeholder until the screen is built. */
export function SplashScreen() {
  return <Text>SplashScreen</Text>;
}
