import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { touchTarget, type ScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { allStatusButtons } from './status_button_table';

/**
 * What a card draws the same for every patient at one screen scale: the labels, the icons and the
 * buttons' contents, made once for the cell. A cell handed on to another patient then redraws
 * only what tells the patients apart; React leaves an unchanged part as it is.
 */
export function cardParts({ sp, w, width, widthScale }: ScreenScale) {
  const phoneSize = Math.max(touchTarget, sp(40));
  const sizes = StyleSheet.create({
    sides: { paddingHorizontal: w(12) },
    badgeSide: { left: w(12) },
    info: { fontSize: sp(11.7) },
    notes: { fontSize: sp(12.7) },
    badge: { fontSize: sp(12) },
    phone: { width: phoneSize, height: phoneSize },
  });
  const iconSize = sp(15);
  const buttonText = (text: string, color: string) => (
    <Text style={[styles.buttonText, { color, fontSize: sp(12) }]}>{text}</Text>
  );
  const withIcon = (icon: string, text: string, color: string) => (
    <View style={styles.buttonContent}>
      <Icon source={icon} size={iconSize} color={color} />
      {buttonText(text, color)}
    </View>
  );
  const label = (text: string) => <Text style={styles.infoLabel}>{text} : </Text>;
  const statusContents: Record<string, ReactNode> = {};
  for (const { name, label: text, icon } of allStatusButtons) {
    statusContents[name] = icon
      ? withIcon(icon, text, palette.white)
      : buttonText(text, palette.white);
  }
  return {
    sizes,
    phoneButton: [styles.phoneButton, sizes.phone],
    // A wide card (a tablet on its side, a laptop) lays the details out in two columns.
    ...(width / widthScale >= twoColumnDesignWidth
      ? { lines: styles.twoColumns, line: styles.half }
      : { lines: styles.oneColumn, line: null }),
    buttonHeight: sp(25),
    labels: {
      name: label('Nom du patient'),
      age: label('Âge du patient'),
      city: label('Ville patiente'),
      gender: label('Sexe du patient'),
      language: label('langue de patient'),
      phone: label('Telephone'),
    },
    copyIcon: <Icon source="content-copy" size={sp(16)} color={brandBlue} />,
    phoneIcon: <Icon source="phone" size={sp(20)} color={palette.white} />,
    badgeIcon: <Icon source="check" size={sp(14)} color={palette.white} />,
    statusContents,
    expand: withIcon('arrow-expand', "plus d'infos", palette.black),
    fold: withIcon('arrow-up', '', palette.black),
  };
}

/**
 * Derived from the function, so a part added to the returned object is typed for the card's
 * children at once.
 */
export type CardParts = ReturnType<typeof cardParts>;

/** The card's width, in design units, from which its details take two columns. */
const twoColumnDesignWidth = 540;

const styles = StyleSheet.create({
  oneColumn: { flex: 1, gap: 2 },
  twoColumns: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', rowGap: 2 },
  half: { width: '50%' },
  infoLabel: { color: palette.black },
  phoneButton: {
    borderRadius: 80,
    backgroundColor: brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonContent: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10 },
  buttonText: { paddingHorizontal: 10, fontFamily: appFonts.robotoMedium },
});
