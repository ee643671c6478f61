import { Timestamp, type DocumentSnapshot } from 'firebase/firestore';

/** The twelve keys of a patient document, in the order they are written. */
export const patientKeys = [
  'createdAt',
  'caseNumber',
  'patientName',
  'patientAge',
  'patientPhone',
  'patientCity',
  'infos',
  'gender',
  'doctorName',
  'doctorUid',
  'isDone',
  'language',
] as const;

export type PatientKey = (typeof patientKeys)[number];

export type PatientFields = {
  createdAt: Date | null;
  caseNumber: string | null;
  patientName: string | null;
  patientAge: number | null;
  patientPhone: string | null;
  patientCity: string | null;
  infos: string | null;
  gender: string | null;
  doctorName: string | null;
  doctorUid: string | null;
  isDone: boolean | null;
  language: string | null;
};

/** A patient document as written: every key present, missing values as null. */
export type PatientJson = { [K in PatientKey]: PatientFields[K] };

const textKeys = [
  'caseNumber',
  'patientName',
  'patientPhone',
  'patientCity',
  'infos',
  'gender',
  'doctorName',
  'doctorUid',
  'language',
] as const;

function isTimestamp(value: unknown): value is Timestamp {
  if (value instanceof Timestamp) return true;
  // A Timestamp from another copy of the SDK (admin or test tools) has the same shape.
  const candidate = value as Partial<Timestamp> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.seconds === 'number' &&
    typeof candidate.nanoseconds === 'number' &&
    typeof candidate.toDate === 'function'
  );
}

function readField<T>(
  data: Record<string, unknown>,
  key: PatientKey,
  isType: (value: unknown) => value is T,
  typeName: string,
): T | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!isType(value)) {
    throw new TypeError(`Patient field "${key}" must be ${typeName}, found ${typeof value}`);
  }
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** One patient, as stored in the `patients` collection. It holds no document id. */
export class PatientModel implements PatientFields {
  readonly createdAt: Date | null;
  readonly caseNumber: string | null;
  readonly patientName: string | null;
  readonly patientAge: number | null;
  readonly patientPhone: string | null;
  readonly patientCity: string | null;
  readonly infos: string | null;
  readonly gender: string | null;
  readonly doctorName: string | null;
  readonly doctorUid: string | null;
  readonly isDone: boolean | null;
  readonly language: string | null;

  constructor(fields: Partial<PatientFields> = {}) {
    this.createdAt = fields.createdAt ?? null;
    this.caseNumber = fields.caseNumber ?? null;
    this.patientName = fields.patientName ?? null;
    this.patientAge = fields.patientAge ?? null;
    this.patientPhone = fields.patientPhone ?? null;
    this.patientCity = fields.patientCity ?? null;
    this.infos = fields.infos ?? null;
    this.gender = fields.gender ?? null;
    this.doctorName = fields.doctorName ?? null;
    this.doctorUid = fields.doctorUid ?? null;
    this.isDone = fields.isDone ?? null;
    this.language = fields.language ?? null;
  }

  /** All twelve keys in their fixed order; Firestore stores the date as a timestamp. */
  toJson(): PatientJson {
    return {
      createdAt: this.createdAt,
      caseNumber: this.caseNumber,
      patientName: this.patientName,
      patientAge: this.patientAge,
      patientPhone: this.patientPhone,
      patientCity: this.patientCity,
      infos: this.infos,
      gender: this.gender,
      doctorName: this.doctorName,
      doctorUid: this.doctorUid,
      isDone: this.isDone,
      language: this.language,
    };
  }

  /**
   * Reads a patient document. Throws when `createdAt` is not a timestamp or another key holds a
   * value of the wrong type; absent keys read as null.
   */
  static fromFirestore(snapshot: Pick<DocumentSnapshot, 'data' | 'id'>): PatientModel {
    const data = snapshot.data() as Record<string, unknown> | undefined;
    if (!data) throw new TypeError(`Patient document "${snapshot.id}" has no data`);
    const createdAt = data.createdAt;
    if (!isTimestamp(createdAt)) {
      throw new TypeError(`Patient document "${snapshot.id}" has no valid createdAt timestamp`);
    }
    const texts = Object.fromEntries(
      textKeys.map((key) => [key, readField(data, key, isText, 'a text')]),
    ) as Record<(typeof textKeys)[number], string | null>;
    return new PatientModel({
      ...texts,
      createdAt: createdAt.toDate(),
      patientAge: readField(data, 'patientAge', isWholeNumber, 'a whole number'),
      isDone: readField(data, 'isDone', isBoolean, 'a boolean'),
    });
  }
}
