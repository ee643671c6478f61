/*
 * Draws the heading and the explanatory line of the new patient page, with fixed texts and font
 * sizes that follow the screen scale.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue } from '@/core/theme/brand';

/** The title block of the new patient page. */
export function NewPatientHeader() {
  // The scale comes from a hook, so font sizes are set inline at render, while the styles below
  // are created once when the module loads.
  const { sp } = useScreenScale();
  return (
    <View style={styles.header}>
      <Text role="heading" style={[styles.title, { fontSize: sp(22) }]}>
        Ajouter un nouveau patient
      </Text>
      <Text style={[styles.subtitle, { fontSize: sp(13) }]}>
        remplissez le formulaire suivant pour ajouter un nouveau patient à la liste
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'flex-start', gap: 4, marginBottom: 16 },
  title: { color: brandBlue, fontFamily: appFonts.robotoMedium },
  subtitle: { color: 'rgba(0, 0, 0, 0.6)', fontFamily: appFonts.roboto },
});
