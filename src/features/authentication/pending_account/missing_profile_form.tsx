/*
 * Lets a signed-in account that has no profile supply the missing name. On mounting, the hook asks
 * the account service whether a profile exists, and the form appears only after a definite no.
 * Saving validates the name, hands it to `completeProfile`, and then either hides the form or
 * shows a failure line under the field.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app/services';
import { useScreenScale } from '@/core/layout/screen_scale';
import { robotoWeight } from '@/core/theme/app_theme';
import { brandBlue } from '@/core/theme/brand';
import { CustomButton } from '@/core/widgets/custom_button';
import { CustomTextFormField } from '@/core/widgets/custom_text_form_field';
import { Form, useFormKey, useTextController } from '@/core/widgets/form';
import { reportUncaught } from '@/core/utils/report_uncaught';
import { accountMessages, validateName } from '@/features/authentication/account_validators';
import { fieldLimits } from '@/model/field_limits';

/**
 * `refused` covers each failure reason other than `invalidName`, which has its own message among
 * the account messages.
 */
export const missingProfileTexts = {
  prompt: "Votre inscription n'a pas été terminée : indiquez votre nom complet pour la finir.",
  save: 'Enregistrer mon nom',
  refused: "Le nom n'a pas pu être enregistré : réessayez.",
} as const;

/** Whether the signed-in account lacks its profile, asked of the server once; null until known. */
function useMissingProfile(): [boolean | null, () => void] {
  const { account } = useServices();
  const [missing, setMissing] = useState<boolean | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that comes after unmounting, or after `account`
    // has changed, is dropped instead of setting state.
    let current = true;
    void account.hasProfile().then((has) => {
      // Compared with `false` strictly: an answer that is neither true nor false keeps the form
      // hidden, so a name is not asked for on a guess.
      if (current) setMissing(has === false);
    });
    return () => {
      current = false;
    };
  }, [account]);
  // The second item marks the profile as present locally, without asking the server again.
  return [missing, () => setMissing(false)];
}

/**
 * On the review page, for an account whose registration stopped before its profile was written:
 * the name is asked for (checked as at registration) and the profile written, so that the account
 * can be reviewed like any other. Nothing is shown otherwise.
 */
export function MissingProfileForm() {
  const [missing, written] = useMissingProfile();
  const { account } = useServices();
  const { sp, width, h } = useScreenScale();
  const formKey = useFormKey();
  const name = useTextController();
  const [failure, setFailure] = useState<string | null>(null);
  // Has to stay below the hooks, which React needs called in the same order on every render. It
  // covers both null (not known yet) and false (profile present).
  if (missing !== true) return null;

  const save = async () => {
    if (!formKey.validate()) return;
    // The text is passed as typed, although `validateName` judged it trimmed.
    const result = await account.completeProfile(name.text);
    // Sets `missing` to false, so the next render returns null and the form disappears.
    if (result.ok) return written();
    setFailure(
      result.reason === 'invalidName' ? accountMessages.invalidName : missingProfileTexts.refused,
    );
  };
  // Shared by the button and the form's own submit. A refusal comes back as a result and is shown
  // on the page; a rejected promise goes to `reportUncaught` and leaves the failure line
  // unchanged.
  const submit = () => void save().catch(reportUncaught);

  return (
    <View testID="missing-profile" style={{ marginTop: h(16), gap: h(8) }}>
      <Text style={[styles.prompt, { fontSize: sp(15) }]}>{missingProfileTexts.prompt}</Text>
      <Form formKey={formKey} onSubmit={submit}>
        <CustomTextFormField
          testID="missing-profile-name"
          controller={name}
          hint={'nom complet "John Doe"'}
          validator={validateName}
          maxLength={fieldLimits.personName}
        />
      </Form>
      {failure !== null && <Text style={styles.failure}>{failure}</Text>}
      <CustomButton
        testID="missing-profile-save"
        width={width}
        color={brandBlue}
        label={missingProfileTexts.save}
        onPressed={submit}
      />
    </View>
  );
}

/**
 * The failure text takes no scaled size, unlike the prompt, whose size is set where it is drawn.
 */
const styles = StyleSheet.create({
  prompt: { color: 'rgba(0, 0, 0, 0.7)', ...robotoWeight(400) },
  failure: { color: '#B00020' },
});
