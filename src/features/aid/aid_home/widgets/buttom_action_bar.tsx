import { memo, useState } from 'react';
import { Icon } from 'react-native-paper';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app/services';
import { useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { AppDialog } from '@/core/widgets/app_dialog';
import { brandBlue, palette } from '@/core/theme/brand';
import { VarientCustomButton } from '@/core/widgets/varient_custom_button';
import { useAppNavigation } from '@/router/use_app_navigation';
import { RouteNames } from '@/router/routes';
import { reportUncaught } from '@/core/utils/report_uncaught';

/**
 * The bar floating over the foot of the patient list: sign out, and register a new patient. It has
 * nothing to draw again when the list changes.
 */
export const ButtomActionBar = memo(function ButtomActionBar() {
  const navigation = useAppNavigation();
  const { patients, account } = useServices();
  const { sp } = useScreenScale();
  // Scaled as every other text, and by the phone's text size too.
  const labelStyle = [styles.label, { fontSize: sp(13) }];
  const iconSize = sp(14);

  const [askingToLeave, setAskingToLeave] = useState(false);

  // A failed sign-out stays on this page and goes to the error report.
  const signOut = async () => {
    setAskingToLeave(false);
    await account.logout();
    navigation.replace(RouteNames.signIn);
  };

  // Unsent patients stay on the phone for this account: the volunteer is asked before leaving.
  const askThenSignOut = async () => {
    if ((await patients.unsentIntakes()) > 0) setAskingToLeave(true);
    else await signOut();
  };

  return (
    <View style={styles.bar}>
      <VarientCustomButton
        color={palette.black}
        onPressed={() => void askThenSignOut().catch(reportUncaught)}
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
      {askingToLeave && (
        <AppDialog
          label="Se déconnecter"
          onDismiss={() => setAskingToLeave(false)}
          testID="unsent-patients-dialog"
          actions={[
            { label: 'Rester connecté', color: brandBlue, onPress: () => setAskingToLeave(false) },
            {
              label: 'Se déconnecter quand même',
              color: palette.red,
              onPress: () => void signOut().catch(reportUncaught),
            },
          ]}
        >
          <Text style={styles.question}>{unsentQuestion}</Text>
        </AppDialog>
      )}
    </View>
  );
});

const unsentQuestion =
  'Des patients ne sont pas encore envoyés : ils restent sur ce téléphone et partiront dès que ' +
  'vous vous reconnecterez avec ce compte. Voulez-vous vraiment vous déconnecter ?';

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
  question: { fontFamily: appFonts.roboto, fontSize: 15, color: palette.black },
});
