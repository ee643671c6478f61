/*
 * Checks how patient data becomes CSV text: csvCell on single values, then patientLine on a whole
 * record, whose cell count is held against csvHeader. Quoting, text that a spreadsheet would run,
 * and empty values are covered cell by cell; the line tests look at both ends of the line.
 */
import { csvCell, csvHeader, patientLine } from '../../console/src/service/patients_csv';

describe('a CSV cell', () => {
  it.each([
    ['Rabat', 'Rabat'],
    ['Salé, Médina', '"Salé, Médina"'],
    ['il dit "oui"', '"il dit ""oui"""'],
    ['ligne 1\nligne 2', '"ligne 1\nligne 2"'],
    // What a spreadsheet would run as a formula is written as text.
    ['=1+1', `"'=1+1"`],
    ['+212612000000', `"'+212612000000"`],
    ['-3', `"'-3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a=b', 'a=b'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [false, 'false'],
  ])('%j is written %s', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('a patient line', () => {
  const patient = {
    createdAt: { toDate: () => new Date('2027-01-02T10:00:00.000Z') },
    caseNumber: 'A-1',
    patientName: 'Samira Tazi',
    patientAge: 31,
    patientPhone: '212612345678',
    patientCity: 'Rabat',
    infos: '',
    gender: 'femelle',
    doctorName: 'Karim Alaoui',
    doctorUid: 'u-karim',
    isDone: false,
    language: null,
  };

  // The expected ends are the last two cells: a held patient has a name then an empty cell, a done
  // one the same name twice, a free one two empty cells around the comma.
  it.each([
    ['held', patient, 'Karim Alaoui,'],
    ['done', { ...patient, isDone: true }, 'Karim Alaoui,Karim Alaoui'],
    ['free', { ...patient, doctorName: null, doctorUid: null }, ','],
  ])('of a %s patient names who took it and who finished it', (_, data, end) => {
    const line = patientLine(data);
    expect(line.endsWith(`${end}\r\n`)).toBe(true);
    // Counting by a plain split works because no value of this patient contains a comma, which
    // would sit inside a quoted cell.
    expect(line.split(',')).toHaveLength(csvHeader().split(',').length);
    expect(line.startsWith('2027-01-02T10:00:00.000Z,A-1,Samira Tazi,31,')).toBe(true);
  });
});
