import type { ComponentProps } from 'react';
import { View } from 'react-native';

/**
 * The web: a plain view filling the page. The page stack uses no gesture handler in a browser,
 * so the web bundle does not carry the library.
 */
export function GestureRoot({ style, ...props }: ComponentProps<typeof View>) {
  return <View {...props} style={[{ flex: 1 }, style]} />;
}
