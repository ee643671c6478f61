import { Utils } from './utils';

describe('Utils.generateUniqueUUID', () => {
  it('gives 8 hex digits, a hyphen and 3 hex digits, and varies', () => {
    const draws = Array.from({ length: 2000 }, () => Utils.generateUniqueUUID());
    for (const caseNumber of draws) expect(caseNumber).toMatch(/^[0-9a-f]{8}-[0-9a-f]{3}$/);
    expect(new Set(draws).size).toBeGreaterThan(1990);
    // Every position takes many digits: none is fixed by the UUID version.
    for (const position of [0, 7, 9, 10, 11]) {
      expect(new Set(draws.map((draw) => draw[position])).size).toBe(16);
    }
  });
});
