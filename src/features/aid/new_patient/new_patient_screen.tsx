/*
 * Lays out the patient registration page: a top bar with a back arrow, above a scrolling area that
 * holds the header and the form. It keeps no form state itself; what is typed lives below, under
 * NewPatientFormView. The arrow only requests a pop and does not look at the form first.
 */
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FormScrollView } from '@/core/layout/form_scroll_view';
import { touchTarget } from '@/core/layout/screen_scale';
import { brandBlue, palette } from '@/core/theme/brand';
import { CustomScaffold } from '@/core/utils/custom_scaffold';
import { useAppNavigation } from '@/router/use_app_navigation';
import { NewPatientFormView } from './views/new_patient_form_view';
import { NewPatientHeader } from './views/new_patient_header';

/** The page on which a volunteer registers a patient; the back arrow returns to the list. */
export function NewPatientScreen() {
  const navigation = useAppNavigation();
  // The safe area leaves out the top edge because Appbar.Header already adds the status bar inset;
  // listing it here too would pad the page twice.
  return (
    <CustomScaffold
      topBar={
        <Appbar.Header style={styles.topBar} elevated={false}>
          {/* The arrow drawn as the app's other icons: hidden from screen readers, which read the
              label. */}
          <Appbar.Action
            icon="arrow-left"
            testID="new-patient-back"
            accessibilityLabel="Retour"
            color={brandBlue}
            style={styles.back}
            onPress={() => navigation.pop()}
          />
        </Appbar.Header>
      }
      body={
        <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
          <FormScrollView contentContainerStyle={styles.content}>
            <NewPatientHeader />
            <NewPatientFormView />
          </FormScrollView>
        </SafeAreaView>
      }
    />
  );
}

/**
 * body needs flex: 1 to fill the height under the bar, which gives the scroll view a bounded area
 * to scroll in.
 */
const styles = StyleSheet.create({
  topBar: { backgroundColor: palette.white },
  back: { width: touchTarget, height: touchTarget },
  body: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
});
