/*
 * Checks the way patient records pass between Firestore documents and the model, and the exact
 * texts used for gender and language. Documents are read through a minimal fake snapshot, and
 * writing is checked on the plain object the model returns; the time test joins both directions.
 */
import { Timestamp } from 'firebase/firestore';

import { Gender, genderText } from '@/core/enums/gender_enum';
import { LanguageEnum, languageLabel } from '@/core/enums/language_enum';
import { PatientModel, patientKeys } from './patient_model';

/**
 * Reading uses only the id and data(), so nothing else is faked; the cast lets this small object
 * pass as a snapshot.
 */
function snapshot(data: Record<string, unknown> | undefined, id = 'p1') {
  return { id, data: () => data } as never;
}

const createdAt = Timestamp.fromDate(new Date('2026-03-01T11:05:00Z'));

describe('PatientModel', () => {
  it('writes all twelve keys in order, missing values as null', () => {
    const json = new PatientModel({ createdAt: new Date(0), isDone: false }).toJson();
    expect(Object.keys(json)).toEqual([...patientKeys]);
    // Twelve keys less createdAt and isDone leaves ten nulls. The false must survive as false,
    // which the constructor's ?? ensures and || would not.
    expect(Object.values(json).filter((value) => value === null)).toHaveLength(10);
    expect(json.isDone).toBe(false);
  });

  it('reads a full document back unchanged', () => {
    const fields = {
      caseNumber: '3f9a0c1e-7b2',
      patientName: 'Amina',
      patientAge: 42,
      patientPhone: '212612345678',
      patientCity: 'Casablanca',
      infos: 'diabète',
      gender: 'femelle',
      doctorName: 'Youssef',
      doctorUid: 'uid-1',
      isDone: true,
      language: 'داريجا',
    };
    // createdAt is kept apart from the other fields because it goes in as a Timestamp and comes
    // out as a Date.
    const patient = PatientModel.fromFirestore(snapshot({ createdAt, ...fields }));
    expect(patient.toJson()).toEqual({ createdAt: createdAt.toDate(), ...fields });
  });

  it('reads absent and null keys as null', () => {
    const patient = PatientModel.fromFirestore(snapshot({ createdAt, patientAge: null }));
    expect(patient.patientAge).toBeNull();
    expect(patient.patientName).toBeNull();
    // An absent isDone stays null and is not turned into false.
    expect(patient.isDone).toBeNull();
  });

  // The first three rows break createdAt itself; the others carry a valid one, so their error must
  // come from the named field. Nothing is converted: the text '18' is refused as an age.
  it.each([
    ['no createdAt', {}],
    ['a null createdAt', { createdAt: null }],
    ['a text createdAt', { createdAt: '2026-03-01' }],
    ['an age held as text', { createdAt, patientAge: '18' }],
    ['a fractional age', { createdAt, patientAge: 1.5 }],
    ['isDone held as text', { createdAt, isDone: 'true' }],
    ['a number as name', { createdAt, patientName: 7 }],
    ['a map as phone', { createdAt, patientPhone: { n: 1 } }],
  ])('refuses a document with %s', (_case, data) => {
    expect(() => PatientModel.fromFirestore(snapshot(data))).toThrow();
  });

  it('refuses a document without data', () => {
    expect(() => PatientModel.fromFirestore(snapshot(undefined))).toThrow();
  });

  it('keeps local time through the stored instant (device three hours ahead of UTC)', () => {
    // The suite runs with TZ=Asia/Riyadh (UTC+3, no daylight saving).
    const registered = new Date(2026, 2, 1, 14, 5);
    // Month index 2 is March, and 14:05 less three hours is 11:05 UTC. This also fails if the
    // suite runs in a zone with another offset.
    expect(registered.toISOString()).toBe('2026-03-01T11:05:00.000Z');
    const stored = Timestamp.fromDate(
      new PatientModel({ createdAt: registered }).toJson().createdAt!,
    );
    const read = PatientModel.fromFirestore(snapshot({ createdAt: stored }));
    expect([read.createdAt!.getHours(), read.createdAt!.getMinutes()]).toEqual([14, 5]);
  });
});

// The model accepts any text for gender and language, so a changed spelling would not be refused
// on reading; these tables pin the exact words.
describe('stored texts of the choices', () => {
  it.each([
    [Gender.male, 'male'],
    [Gender.female, 'femelle'],
  ])('gender %s is stored as %s', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });

  it.each([
    [LanguageEnum.Amazigh, 'أمازيغية'],
    [LanguageEnum.Anglais, 'Anglais'],
    [LanguageEnum.French, 'Français'],
    [LanguageEnum.Arabic, 'عربية'],
    [LanguageEnum.Darija, 'داريجا'],
  ])('language %s is labelled %s', (language, label) => {
    expect(languageLabel(language)).toBe(label);
  });
});
