import { memo } from 'react';
import { Icon } from 'react-native-paper';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app/services';
import { useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { VarientCustomButton } from '@/core/widgets/varient_custom_button';
import { useAppNavigation } from '@/router/use_app_navigation';
import { RouteNames } from '@/router/routes';
import { useSignOutQuestion } from '@/features/authentication/sign_out/sign_out_question';

/**
 * The bar floating over the foot of the patient list: sign out, and register a new patient. It has
 * nothing to draw again when the list changes.
 */
export const ButtomActionBar = memo(function ButtomActionBar() {
  const navigation = useAppNavigation();
  const { account } = useServices();
  const { sp } = useScreenScale();
  // Scaled as every other text, and by the phone's text size too.
  const labelStyle = [styles.label, { fontSize: sp(13) }];
  const iconSize = sp(14);

  // A failed sign-out stays on this page and goes to the error report.
  const { askThenSignOut, question } = useSignOutQuestion(async () => {
    await account.logout();
    navigation.replace(RouteNames.signIn);
  });

  return (
    <View style={styles.bar}>
      <VarientCustomButton
        color={palette.black}
        onPressed={askThenSignOut}
        accessibilityLabel="Se déconnecter"
        testID="sign-out-button"
      >
        <View style={styles.content}>
          <Icon source="logout" size={iconSize} color={palette.white} />
          <Text style={labelStyle}>Se déconnecter</Text>
        </View>
      </VarientCustomButton>
      <VarientCustomButton
        color={brandBlue}
        onPressed={() => navigation.push(RouteNames.newPatient)}
        accessibilityLabel="Nouveau patient"
        testID="new-patient-button"
      >
        <View style={styles.content}>
          <Icon source="plus" size={iconSize} color={palette.white} />
          <Text style={labelStyle}>Nouveau patient</Text>
        </View>
      </VarientCustomButton>
      {question}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 8,
    gap: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { color: palette.white, fontFamily: appFonts.robotoMedium },
});
