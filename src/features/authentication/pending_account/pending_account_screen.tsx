import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenScale } from '@/core/layout/screen_scale';
import { robotoWeight } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { CustomButton } from '@/core/widgets/custom_button';
import { Slogan } from '@/core/widgets/slogan';
import { useAppNavigation } from '@/router/use_app_navigation';
import { RouteNames } from '@/router/routes';
import { useSignOutQuestion } from '../sign_out/sign_out_question';
import { useServices } from '@/app/services';
import { MissingProfileForm } from './missing_profile_form';
import { useAccess } from './use_access';
import { useRefusal } from './use_refusal';

const reviewMessage =
  'Notre équipe examine actuellement votre candidature.  ' +
  "Une fois que vous avez été accepté dans le programme, vous serez automatiquement redirigé vers l'écran d'accueil.  " +
  'Nous apprécions votre patience pendant que nous évaluons votre demande.  ' +
  'Merci pour votre compréhension!';

/** What the page says once a coordinator or the administrator turned the account down. */
const refusalTexts = {
  refused: {
    title: 'Compte refusé',
    message:
      "Votre candidature n'a pas été acceptée par les coordinateurs. " +
      'Si vous pensez que c’est une erreur, contactez votre coordinateur.',
  },
  withdrawn: {
    title: 'Accès retiré',
    message:
      "Un coordinateur a retiré l'accès de votre compte. " +
      'Pour en savoir plus, contactez votre coordinateur.',
  },
} as const;

/** What the page says to a confirmed volunteer who signs in under another address than their profile's. */
const addressChangedTexts = {
  title: 'Adresse de connexion changée',
  message:
    'Adresse de connexion changée : un coordinateur doit confirmer la nouvelle adresse. ' +
    "Une fois qu'il l'aura confirmée, vous serez automatiquement redirigé vers l'écran d'accueil.",
} as const;

/**
 * Route "/pending_accountz": the account is under review, or confirmed under another address than
 * the one it signs in with. The page watches the profile and moves on to the patient list by
 * itself, once, as soon as a coordinator confirms the account (or its new address).
 */
export function PendingAccountScreen() {
  const navigation = useAppNavigation();
  const access = useAccess();
  const confirmed = access === null ? null : access === 'confirmed';
  const movedOn = useRef(false);

  // After the frame that saw the flag; a second true value (another change, a redraw) is ignored.
  useEffect(() => {
    if (confirmed !== true || movedOn.current) return;
    movedOn.current = true;
    navigation.replace(RouteNames.aidHome);
  }, [confirmed, navigation]);

  if (confirmed === true) return null;
  return <ReviewPage addressChanged={access === 'addressChanged'} />;
}

function ReviewPage({ addressChanged }: { addressChanged: boolean }) {
  const navigation = useAppNavigation();
  const { sp, w, h, width } = useScreenScale();
  const { account } = useServices();
  const refusal = useRefusal();
  // A confirmed profile under the old address: a refusal recorded before the confirmation is past.
  const texts = addressChanged
    ? addressChangedTexts
    : refusal
      ? refusalTexts[refusal]
      : { title: 'Compte en cours de révision', message: reviewMessage };

  // A failed sign-out leaves the page as it is; the error goes to the platform's report. Patients
  // made before the confirmation was withdrawn may still wait: asked as on the list.
  const { askThenSignOut, question } = useSignOutQuestion(async () => {
    await account.logout();
    navigation.replace(RouteNames.signIn);
  });

  return (
    <SafeAreaView
      testID="pending-account-page"
      style={[styles.page, { paddingHorizontal: w(16), paddingVertical: h(12) }]}
    >
      <Slogan />
      <Text role="heading" style={[styles.title, { fontSize: sp(22), marginTop: h(16) }]}>
        {texts.title}
      </Text>
      <Text style={[styles.message, { fontSize: sp(15), marginTop: h(12) }]}>{texts.message}</Text>
      <MissingProfileForm />
      <View style={styles.spacer} />
      <CustomButton
        testID="pending-sign-out"
        width={width}
        color={brandBlue}
        label="Se déconnecter"
        onPressed={askThenSignOut}
      />
      {question}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'stretch' },
  title: { color: brandBlue, ...robotoWeight(500) },
  message: { color: 'rgba(0, 0, 0, 0.7)', ...robotoWeight(100) },
  spacer: { flex: 1 },
});
