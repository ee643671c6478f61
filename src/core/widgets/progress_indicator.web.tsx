import { ActivityIndicator } from 'react-native';

import { brandBlue } from '@/core/theme/brand';

/** As wide as the phones' ring. */
const indicatorSize = 40;

/**
 * The indeterminate, circular progress indicator of the app, in brand blue. In browsers the ring
 * turns by a CSS animation (React Native for Web's own indicator), so it goes on turning while
 * the page's script is busy and costs that script nothing; Paper's ring would be moved by script
 * at every frame.
 */
export function ProgressIndicator({ testID = 'progress-indicator' }: { testID?: string }) {
  return (
    <ActivityIndicator
      testID={testID}
      accessibilityLabel="Chargement"
      animating
      color={brandBlue}
      size={indicatorSize}
    />
  );
}
