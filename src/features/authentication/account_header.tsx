/*
 * Draws the slogan banner with a title and subtitle under it, both supplied by the calling page.
 * Font sizes and the gaps above the texts follow the screen scale, so they are set at render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useScreenScale } from '@/core/layout/screen_scale';
import { robotoWeight } from '@/core/theme/app_theme';
import { brandBlue } from '@/core/theme/brand';
import { Slogan } from '@/core/widgets/slogan';

/** The banner, a title and a subtitle: the head of the login and registration pages. */
export function AccountHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const { sp, h } = useScreenScale();
  return (
    <View style={styles.column}>
      <Slogan />
      <Text role="heading" style={[styles.title, { fontSize: sp(22), marginTop: h(20) }]}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { fontSize: sp(13), marginTop: h(6) }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * `robotoWeight` is spread in because it returns style properties rather than a single font name.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  title: { color: brandBlue, ...robotoWeight(500) },
  subtitle: { color: 'rgba(0, 0, 0, 0.6)', ...robotoWeight(300) },
});
