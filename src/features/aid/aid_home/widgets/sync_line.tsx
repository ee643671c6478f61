import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/brand';
import { wrongClockMessage } from '@/service/account/device_clock';

/**
 * "En attente d'envoi" with a small progress while a change of this phone is on its way;
 * "Envoi refusé" once refused, or what to mend when the phone's clock is why.
 */
export function SyncLine({
  sync,
  clockWrong,
  testID,
}: {
  sync: 'waiting' | 'refused';
  /** A retry found the phone's clock still too far from the server's. */
  clockWrong: boolean;
  testID: string;
}) {
  const { sp } = useScreenScale();
  const refused = sync === 'refused';
  const color = refused ? palette.red : 'rgba(0, 0, 0, 0.6)';
  return (
    <View testID={testID} style={styles.syncLine}>
      {/* The text beside it says it for screen readers. */}
      {!refused && <ActivityIndicator size={sp(10)} color={color} aria-hidden />}
      <Text style={[styles.syncText, { color, fontSize: sp(12) }]}>
        {refused ? (clockWrong ? wrongClockMessage : 'Envoi refusé') : "En attente d'envoi"}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  syncLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  syncText: { fontFamily: appFonts.robotoMedium },
});
