import { ActivityIndicator } from 'react-native-paper';

import { brandBlue } from '@/core/theme/brand';

/** Paper draws the ring a tenth of its size wide: 40 gives the usual 4-wide stroke. */
const indicatorSize = 40;

/**
 * The indeterminate, circular progress indicator of the app, in brand blue (on phones Paper turns
 * it with the native driver, off the JavaScript thread).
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
