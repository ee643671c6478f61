/*
 * Tests the edges of reading an age: signs, both ends of the range, and number notations that
 * JavaScript accepts but the field must not.
 */
import { parseAge } from './phone_number';

describe('parseAge beyond the plain cases', () => {
  // Number() would read "0x12" as 18 and "1e2" as 100, both within range, so only the digits-only
  // pattern refuses them.
  it.each([
    [' 18 ', 18],
    ['+7', 7],
    ['0', 0],
    ['130', 130],
    ['131', null],
    ['-3', null],
    ['-9007199254740991', null],
    ['0x12', null],
    ['1e2', null],
    ['99999999999999999999', null],
  ])('reads %p as %p', (text, age) => {
    expect(parseAge(text)).toBe(age);
  });

  it('never gives a negative zero, which the database would keep as a fraction', () => {
    expect(Object.is(parseAge('-0'), 0)).toBe(true);
  });
});
