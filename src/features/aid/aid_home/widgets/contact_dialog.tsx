/*
 * Offers a telephone call or a WhatsApp chat and leaves every effect to its caller: a press on a
 * choice runs onCall or onChat and nothing else. It keeps no open or closed state, so it stays up
 * for as long as the caller renders it, and goes when the caller, told through onDismiss, stops
 * doing so.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import WhatsAppLogo from '../../../../../assets/svg/whatsapp.svg';
import { touchTarget, useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue } from '@/core/theme/brand';
import { AppDialog } from '@/core/widgets/app_dialog';
import { control } from './patient_card_look';

export type ContactDialogProps = {
  /**
   * Neither choice calls onDismiss, so a caller that wants the dialog gone after a call or a chat
   * has to close it in its own handler.
   */
  onCall: () => void;
  onChat: () => void;
  onDismiss: () => void;
};

/** The two ways to reach a patient: a telephone call, or a WhatsApp chat. */
export function ContactDialog({ onCall, onChat, onDismiss }: ContactDialogProps) {
  const { sp } = useScreenScale();
  const choiceText = [styles.choiceText, { fontSize: sp(14) }];
  return (
    <AppDialog
      title="Choisissez une option"
      onDismiss={onDismiss}
      testID={control('contact-dialog')}
    >
      <TouchableRipple
        testID={control('call')}
        accessibilityRole="button"
        accessibilityLabel="Appel téléphonique"
        onPress={onCall}
      >
        <View style={styles.choice}>
          <Icon source="phone" size={sp(25)} color={brandBlue} />
          <Text style={choiceText}>Appel téléphonique</Text>
        </View>
      </TouchableRipple>
      <TouchableRipple
        testID={control('whatsapp')}
        accessibilityRole="button"
        accessibilityLabel="Message WhatsApp"
        onPress={onChat}
      >
        <View style={styles.choice}>
          <View aria-hidden accessibilityElementsHidden importantForAccessibility="no">
            <WhatsAppLogo height={sp(25)} width={sp(25)} />
          </View>
          <Text style={choiceText}>Message WhatsApp</Text>
        </View>
      </TouchableRipple>
    </AppDialog>
  );
}

/**
 * The minimum height holds a row to touchTarget even where its icon and text are shorter, and
 * still lets it grow with a larger text size.
 */
const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    minHeight: touchTarget,
  },
  choiceText: { color: brandBlue, fontFamily: appFonts.robotoBold },
});
