import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useServicesReady, type AppServices } from '@/app/services';
import { useAppNavigation } from '@/router/use_app_navigation';
import { rightsNotice, splashCredits } from '@/core/config/settings';
import { useScreenScale } from '@/core/layout/screen_scale';
import { fontsAfterSplash } from '@/core/theme/app_fonts';
import { robotoWeight } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { ProgressIndicator } from '@/core/widgets/progress_indicator';
import { confirmationWaitMs, splashDurationMs, startRoute } from './start_route';

const logoFrame = require('../../../../assets/images/app_logo_frame.jpeg');

/**
 * The first page, and the page shown again after every sign-in or sign-up: the product's name,
 * logo and credits for three seconds, then on to the login page, the review page or the list.
 */
export function SplashScreen() {
  // In browsers the services come with the second script, a moment after this page is drawn.
  const services = useServicesReady();
  const navigation = useAppNavigation();
  const { sp } = useScreenScale();

  useEffect(() => warmOpenPatients(services), [services]);

  useEffect(() => {
    let shown = true;
    const shownAt = Date.now();
    // The server is asked at once: its answer, or its silence, is known by the end of the wait.
    const route = services.then(({ account }) =>
      startRoute(account, Math.max(0, confirmationWaitMs - (Date.now() - shownAt))),
    );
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
  }, [services, navigation]);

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

const ignoreResults = { onResult: () => undefined, onError: () => undefined };

/** How long the open patients stay held after the splash page, for the list to take them over. */
const warmHoldMs = 5000;

/**
 * With a signed-in session, the open patients (and the volunteer's own) are asked for while the
 * splash page shows, so the list draws them as soon as it opens; nothing is shown or decided from
 * them here (the rules refuse them to an account that is not confirmed, and then nothing is
 * held). Returns the clean-up.
 */
function warmOpenPatients(services: Promise<AppServices>): () => void {
  let release: (() => void) | null = null;
  let shown = true;
  void services.then(async ({ account, patients }) => {
    const session = await account.hasSession();
    if (!session || !shown) return;
    const all = patients.keepOpenPatientsHeld();
    // "Mes patients" (its newest page), which the list follows from its first frame: its answer
    // is in before the list opens.
    const mine = patients.watchOpenView('mine', ignoreResults);
    release = () => {
      all();
      mine.stop();
    };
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
