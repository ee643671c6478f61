import { StyleSheet, Text } from 'react-native';

import { useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue } from '@/core/theme/brand';

export type AccountLinkProps = {
  /** The words before the link, with their trailing spaces. */
  lead: string;
  link: string;
  onFollow: () => void;
  testID: string;
};

/** A centred line in Righteous ending in a blue link; only the link answers a tap. */
export function AccountLink({ lead, link, onFollow, testID }: AccountLinkProps) {
  const { sp } = useScreenScale();
  return (
    <Text style={[styles.line, { fontSize: sp(13) }]}>
      {lead}
      <Text
        testID={testID}
        accessibilityRole="link"
        accessibilityLabel={link}
        onPress={onFollow}
        style={[styles.link, { fontSize: sp(15) }]}
      >
        {link}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    fontFamily: appFonts.righteous,
    color: 'rgba(0, 0, 0, 0.8)',
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 24,
  },
  link: { fontFamily: appFonts.righteous, color: brandBlue, cursor: 'pointer' },
});
