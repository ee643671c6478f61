/*
 * Lays out the four one-value inputs of the intake form and ties each to a controller owned by the
 * parent. Age and telephone bring a validator, while name and city bring a length limit instead.
 * The typed text stays in the controllers, where the form reads it when it builds the patient.
 */
import { CustomTextFormField } from '@/core/widgets/custom_text_form_field';
import type { TextController } from '@/core/widgets/form';
import { fieldLimits } from '@/model/field_limits';
import { checkAge, checkPhoneNumber } from '@/features/aid/new_patient/phone_number';

/**
 * The form passes its `fields` object here as it is, so the keys must match on both sides.
 */
export type PatientFieldControllers = {
  name: TextController;
  age: TextController;
  phone: TextController;
  city: TextController;
};

/** The patient's name, age, telephone and city, each checked as the form is sent. */
export function PatientFields({ controllers }: { controllers: PatientFieldControllers }) {
  return (
    <>
      <CustomTextFormField
        controller={controllers.name}
        hint="nom du patient « Joun Doe »"
        keyboardType="text"
        maxLength={fieldLimits.personName}
        testID="patient-name-field"
      />
      <CustomTextFormField
        controller={controllers.age}
        hint=" Âge du patient « ex : 18 »"
        keyboardType="number"
        validator={checkAge}
        testID="patient-age-field"
      />
      <CustomTextFormField
        controller={controllers.phone}
        hint="téléphone du patient « 06xx ou 212xx »"
        keyboardType="phone"
        validator={checkPhoneNumber}
        testID="patient-phone-field"
      />
      <CustomTextFormField
        controller={controllers.city}
        hint={' ville patiente "ex:casablanca"'}
        keyboardType="text"
        maxLength={fieldLimits.patientCity}
        testID="patient-city-field"
      />
    </>
  );
}
