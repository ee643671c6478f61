import { StyleSheet, View } from 'react-native';

import { FormEnd } from '@/core/layout/form_scroll_view';
import { useScreenScale } from '@/core/layout/screen_scale';
import { brandBlue } from '@/core/theme/brand';
import { CustomButton } from '@/core/widgets/custom_button';

/**
 * The form's one button, kept in sight above the keyboard; the form's checks and the duplicate
 * question come first.
 */
export function NewPatientSubmit({ onPressed }: { onPressed: () => void }) {
  const { width } = useScreenScale();
  return (
    <FormEnd>
      <View style={styles.submit}>
        <CustomButton
          width={width}
          color={brandBlue}
          label="Créer un nouveau patient"
          onPressed={onPressed}
          testID="new-patient-submit"
        />
      </View>
    </FormEnd>
  );
}

/**
 * The minimum height keeps the row at least 48 high, whatever height the button takes.
 */
const styles = StyleSheet.create({
  submit: { marginTop: 20, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
