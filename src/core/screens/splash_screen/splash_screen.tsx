import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useServices } from '@/app/services';
import { useAppNavigation } from '@/router/use_app_navigation';
import type { AuthService } from '@/service/firebase_auth_service';
import type { PatientsRepository } from '@/service/patients/patients_repository';
import { rightsNotice, splashCredits } from '@/core/config/settings';
import { useScreenScale } from '@/core/layout/screen_scale';
import { fontsAfterSplash } from '@/core/theme/app_fonts';
import { robotoWeight } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { ProgressIndicator } from '@/core/widgets/progress_indicator';
import { splashDurationMs, startRoute } from './start_route';

const logoFrame = require('../../../../assets/images/app_logo_frame.jpeg');

/**
 * The first page, and the page shown again after every sign-in or sign-up: the product's name,
 * logo and credits for three seconds, then on to the login page, the review page or the list.
 */
export function SplashScreen() {
  const { account: authService, patients } = useServices();
  const navigation = useAppNavigation();
  const { sp } = useScreenScale();

  useEffect(() => warmOpenPatients(authService, patients), [authService, patients]);

  useEffect(() => {
    let shown = true;
    // The server is asked at once: its answer, or its silence, is known by the end of the wait.
    const route = startRoute(authService);
    const timer = setTimeout(() => {
      // The next pages draw with fonts the splash page does not need: they load meanwhile.
      void Promise.all([route, fontsAfterSplash.ready()]).then(([route]) => {
        // The page may be gone by now (the app was closed during the wait): then nothing happens.
        if (shown) navigation.replace(route);
      });
    }, splashDurationMs);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [authService, navigation]);

  const small = { fontSize: sp(12) };
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.spacer} />
      <Image
        testID="splash-logo"
        accessibilityLabel="Logo VEMORA"
        source={logoFrame}
        resizeMode="contain"
        style={{ height: sp(100), width: sp(100) }}
      />
      <Text style={[styles.name, { fontSize: sp(20) }]}>VEMORA</Text>
      <Text style={[styles.medium, small]}>#together we are strong</Text>
      <View style={styles.credits}>
        {splashCredits.map((credit) => (
          <Text key={credit} numberOfLines={2} style={[styles.credit, styles.medium, small]}>
            {credit}
          </Text>
        ))}
      </View>
      <View style={styles.spacer} />
      <ProgressIndicator testID="splash-progress" />
      <Text style={[styles.notice, small]}>{rightsNotice}</Text>
    </SafeAreaView>
  );
}

/** How long the open patients stay held after the splash page, for the list to take them over. */
const warmHoldMs = 5000;

/**
 * With a signed-in session, the open patients are asked for while the splash page shows, so the
 * list draws them as soon as it opens; nothing is shown or decided from them here (the rules
 * refuse them to an account that is not confirmed, and then nothing is held). Returns the clean-up.
 */
function warmOpenPatients(authService: AuthService, patients: PatientsRepository): () => void {
  let release: (() => void) | null = null;
  let shown = true;
  void authService.hasSession().then((session) => {
    if (session && shown) release = patients.keepOpenPatientsHeld();
  });
  return () => {
    shown = false;
    const held = release;
    if (held) setTimeout(held, warmHoldMs);
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: palette.white },
  spacer: { flex: 1 },
  name: { color: brandBlue, marginTop: 8, ...robotoWeight(700) },
  medium: { color: palette.black, ...robotoWeight(500) },
  credits: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 24 },
  credit: { flex: 1, textAlign: 'center' },
  notice: { color: palette.black, marginTop: 12, marginBottom: 16, ...robotoWeight(100) },
});
