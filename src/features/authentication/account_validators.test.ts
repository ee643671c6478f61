import {
  accountMessages,
  validateConfirmation,
  validateEmail,
  validateName,
  validatePassword,
} from './account_validators';

const { invalidEmail, invalidPassword, invalidName, passwordsDiffer } = accountMessages;

it.each([
  ['', invalidEmail],
  ['nadia.vemora.test', invalidEmail],
  ['@', null],
  ['  a b @ c ', null],
])('e-mail %j gives %j', (text, message) => expect(validateEmail(text)).toBe(message));

it.each([
  ['', invalidPassword],
  ['abcdefg', invalidPassword],
  ['abcdefgh', null],
  [' abcdefg', null],
  // Counted in UTF-16 code units: each of these emoji counts twice.
  ['😀😀😀😀', null],
  ['😀😀😀', invalidPassword],
])('password %j gives %j', (text, message) => expect(validatePassword(text)).toBe(message));

it.each([
  ['', invalidName],
  // Sent trimmed: nothing would be left to name the volunteer by.
  ['   ', invalidName],
  ['Nadia', null],
  ['Nadia 🌿', null],
  // Joined by a zero-width joiner, an invisible format character.
  ['Nadia 👩‍⚕️', invalidName],
  ['N'.repeat(100), null],
  ['N'.repeat(101), invalidName],
  // Drawn as another name, or not drawn at all.
  ['\u202Eilan', invalidName],
  ['Nadia\u061C', invalidName],
  ['Nadia\u{E0041}', invalidName],
  ['Nadia\u200B', invalidName],
  ['\u3164', invalidName],
  ['Nadia\uE000', invalidName],
  ['نادية بنعلي', null],
  [' Nadia Benali\n', null],
  ['Nadia\tBenali', invalidName],
  ['Nadia\nBenali', invalidName],
  ['Nadia\u001b[2J', invalidName],
  ['Nadia\u0085', invalidName],
])('name %j gives %j', (text, message) => expect(validateName(text)).toBe(message));

it.each([
  ['short', 'short', invalidPassword],
  ['', 'secret-123', invalidPassword],
  ['secret-124', 'secret-123', passwordsDiffer],
  ['secret-123 ', 'secret-123 ', null],
  [' secret-123\t', 'secret-123', null],
  ['secret-123', ' secret-123', null],
  ['secret 123', 'secret123 ', passwordsDiffer],
  ['secret-123', 'secret-123', null],
])('confirmation %j of password %j gives %j', (confirmation, password, message) =>
  expect(validateConfirmation(confirmation, password)).toBe(message),
);
