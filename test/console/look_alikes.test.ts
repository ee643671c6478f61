/*
 * Runs findLookAlikes on selected accounts and a list of known ones, and checks that a name that
 * merely looks the same is reported with the accounts it resembles, while a different name brings
 * nobody.
 */
import { findLookAlikes, type Account } from '../../console/src/service/look_alikes';

const account = (uid: string, name: string | null): Account => ({
  uid,
  name,
  email: `${uid}@vemora.test`,
});

const nadia = account('nadia', 'Nadia Benali');

describe('the accounts of a selection that could pass for someone else', () => {
  it.each([
    ['a capital I for an l', 'Nadia BenaIi', ['nadia']],
    ['a Cyrillic e', 'Nadia B\u0435nali', ['nadia']],
    ['two spaces', 'Nadia  Benali', ['nadia']],
    ['another name', 'Nadia Bennani', []],
  ])('%s', (_, name, others) => {
    const found = findLookAlikes([account('new', name)], [nadia]);
    expect(found.flatMap((alike) => alike.others.map((other) => other.uid))).toEqual(others);
  });

  it('compares the selected accounts with each other too, and leaves an account without a name', () => {
    const found = findLookAlikes(
      [account('a', 'Amal Tazi'), account('b', 'AmaI Tazi'), account('c', null)],
      [nadia],
    );
    // Order counts in this comparison. The two selected accounts name each other and neither names
    // nadia; the account whose name is null gets no entry.
    expect(found.map(({ account: { uid }, others }) => [uid, others.map((o) => o.uid)])).toEqual([
      ['a', ['b']],
      ['b', ['a']],
    ]);
  });
});
