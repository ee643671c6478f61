/**
 * A volunteer's name, as the registration form checks it and as firestore.rules checks the profile
 * it writes: one table, both must agree. Look-alikes, hidden characters, decomposed letters and
 * emoji are refused; people's names in Latin, Arabic and Tifinagh pass.
 */
import { doc, setDoc } from 'firebase/firestore';

import { validateName } from '../../src/features/authentication/account_validators';
import { isPersonName } from '../../src/model/person_name';
import {
  emailOf,
  expectOutcome,
  modularDb,
  profileDocument,
  rulesHarness,
  signedInContext,
} from './rules_test_env';

/**
 * `signInOf` and `seed` are empty because no person is looked up here: the test makes its own
 * client from `env()`. The harness still clears the database before each row, so every `setDoc`
 * creates the profile afresh.
 */
const { env } = rulesHarness<never>({ signInOf: () => null, seed: async () => undefined });

/**
 * Length is pinned from both sides: one letter is refused and two pass, 100 pass and 101 are
 * refused. The 99 marks on one letter also make 100 characters, so length alone would not refuse
 * them. Keep the Cyrillic row's letters when editing: retyped in Latin ones, it would be an
 * ordinary name and should pass.
 */
const names: [string, string, 'allowed' | 'refused'][] = [
  ['a Latin name', 'Salma Benali', 'allowed'],
  ['accents, an apostrophe and a hyphen', "Aït-Ouarab N'Dour Éloïse", 'allowed'],
  ['a curly apostrophe', 'O’Brien', 'allowed'],
  ['an initial with its dot', 'A. Benali', 'allowed'],
  ['Amazigh Latin letters', 'Ḥasna Ɛli Ɣanem', 'allowed'],
  ['an Arabic name', 'نادية بنعلي', 'allowed'],
  ['an Arabic name with harakat', 'مُحَمَّد', 'allowed'],
  ['a Tifinagh name', 'ⵜⴰⵏⵉⵏⵜ ⴰⵎⵣⵡⴰⵔ', 'allowed'],
  ['words of different scripts', 'Salma بنعلي', 'allowed'],
  ['two letters', 'Li', 'allowed'],
  ['100 letters', 'N'.repeat(100), 'allowed'],
  ['100 Arabic letters', 'ن'.repeat(100), 'allowed'],

  ['Cyrillic look-alikes in a Latin word', 'Sаlma Bеnali', 'refused'],
  ['a combining grapheme joiner', 'Sal\u034Fma', 'refused'],
  ['a variation selector', 'Salma\uFE0F', 'refused'],
  ['a Mongolian variation selector', 'Sal\u180Bma', 'refused'],
  ['a decomposed é', 'E\u0301lo\u0308ise', 'refused'],
  ['a trailing blank', 'Salma Benali ', 'refused'],
  ['a leading blank', ' Salma Benali', 'refused'],
  ['two spaces', 'Salma  Benali', 'refused'],
  ['braille blanks only', '\u2800\u2800\u2800', 'refused'],
  ['a no-break space', 'Salma\u00A0Benali', 'refused'],
  ['an ideographic space', 'Salma\u3000Benali', 'refused'],
  ['a line separator', 'Salma\u2028Benali', 'refused'],
  ['99 combining marks on one letter', `a${'\u0301'.repeat(99)}`, 'refused'],
  ['100 Arabic ligatures', '\uFDFD'.repeat(100), 'refused'],
  ['a tatweel', 'نادــية', 'refused'],
  ['harakat out of canonical order', 'مم\u0651\u064E', 'refused'],
  ['an emoji', 'Nadia 🌿', 'refused'],
  ['the health-worker emoji', 'Nadia 👩‍⚕️', 'refused'],
  ['a digit', 'Nadia 2', 'refused'],
  ['a hyphen at the end', 'Nadia-', 'refused'],
  ['an apostrophe alone', "Nadia ' Benali", 'refused'],
  ['one letter', 'N', 'refused'],
  ['101 letters', 'N'.repeat(101), 'refused'],
  ['a right-to-left override', '\u202Eamlas', 'refused'],
  ['a zero-width space', 'Sal\u200Bma', 'refused'],
  ['a tab', 'Nadia\tBenali', 'refused'],
  ['the Kelvin sign', '\u212Aarim', 'refused'],
];

it.each(names)('%s (%j): the form and the rules agree it is %s', async (_what, name, outcome) => {
  expect(isPersonName(name)).toBe(outcome === 'allowed');
  // The form sends the name trimmed; a blank around it is the rules' to refuse.
  if (name === name.trim()) {
    // `validateName` answers null for a name it accepts. The rows with a leading or a trailing
    // blank skip this check.
    expect(validateName(name) === null).toBe(outcome === 'allowed');
  }
  // One uid serves as the document id, the token's uid and, through `emailOf`, the e-mail in both
  // token and profile. Only the name differs between rows, so the allowed rows show that a refusal
  // comes from the name.
  const uid = 'newcomer';
  const db = modularDb(signedInContext(env(), uid));
  await expectOutcome(
    setDoc(doc(db, 'users', uid), profileDocument({ name, email: emailOf(uid) })),
    outcome,
  );
});
