import { useEffect, useRef, useState } from 'react';

import { useVolunteerUid } from '@/app/session';
import { Gender, genders, genderText } from '@/core/enums/gender_enum';
import { LanguageEnum, languageLabel, languages } from '@/core/enums/language_enum';
import type { TextController } from '@/core/widgets/form';
import {
  clearIntakeDraft,
  loadIntakeDraft,
  saveIntakeDraft,
  type IntakeDraft,
} from '@/service/drafts/intake_draft_store';

/** The parts of the form a draft keeps. */
export type DraftedForm = {
  fields: {
    name: TextController;
    age: TextController;
    phone: TextController;
    city: TextController;
  };
  infos: TextController;
  gender: Gender | null;
  setGender(gender: Gender | null): void;
  language: LanguageEnum | null;
  setLanguage(language: LanguageEnum | null): void;
  filled: boolean;
};

function draftOf(form: DraftedForm): IntakeDraft {
  const { name, age, phone, city } = form.fields;
  return {
    name: name.text,
    age: age.text,
    phone: phone.text,
    city: city.text,
    infos: form.infos.text,
    gender: form.gender === null ? null : genderText(form.gender),
    language: form.language === null ? null : languageLabel(form.language),
  };
}

function fillFrom(form: DraftedForm, draft: IntakeDraft) {
  const { name, age, phone, city } = form.fields;
  name.setText(draft.name);
  age.setText(draft.age);
  phone.setText(draft.phone);
  city.setText(draft.city);
  form.infos.setText(draft.infos);
  form.setGender(genders.find((gender) => genderText(gender) === draft.gender) ?? null);
  form.setLanguage(
    languages.find((language) => languageLabel(language) === draft.language) ?? null,
  );
}

/**
 * Keeps the form as typed on the phone, for the signed-in volunteer, so that a reload or a closed
 * app does not lose it: a draft found when the form opens empty is filled back in (`restored`).
 * `discard` drops it as the patient is handed over or abandoned (`resume` keeps it again if the
 * hand-over failed); `startAfresh` empties the form too.
 */
export function useIntakeDraft(form: DraftedForm) {
  const uid = useVolunteerUid();
  const [restored, setRestored] = useState(false);
  const [read, setRead] = useState(false);
  const latest = useRef(form);
  useEffect(() => {
    latest.current = form;
  });

  useEffect(() => {
    if (uid === null) return;
    let current = true;
    void loadIntakeDraft(uid).then((result) => {
      if (!current) return;
      // What was typed while the draft was read wins over it.
      if (result.ok && result.draft !== null && !latest.current.filled) {
        fillFrom(latest.current, result.draft);
        setRestored(true);
      }
      setRead(true);
    });
    return () => {
      current = false;
    };
  }, [uid]);

  // Kept as it changes, once the stored draft has been read (so it is never overwritten unread).
  const draft = draftOf(form);
  const draftText = JSON.stringify(draft);
  const kept = useRef(true);
  useEffect(() => {
    if (uid === null || !read || !kept.current) return;
    void (form.filled ? saveIntakeDraft(uid, draft) : clearIntakeDraft(uid));
    // draftText stands for the draft's content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, read, draftText, form.filled]);

  const discard = () => {
    kept.current = false;
    if (uid !== null) void clearIntakeDraft(uid);
  };
  // The form stays as filled (its patient could not be handed over): kept again.
  const resume = () => {
    kept.current = true;
    if (uid !== null && latest.current.filled) void saveIntakeDraft(uid, draftOf(latest.current));
  };
  return {
    restored,
    discard,
    resume,
    // The emptied form then clears the stored draft as any emptied form does.
    startAfresh: () => {
      fillFrom(latest.current, blankDraft);
      setRestored(false);
    },
  };
}

const blankDraft: IntakeDraft = {
  name: '',
  age: '',
  phone: '',
  city: '',
  infos: '',
  gender: null,
  language: null,
};
