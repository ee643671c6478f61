import { v4 as uuidv4 } from 'uuid';

/** Sixteen bytes from the ordinary pseudo-random generator: a case number needs no secrecy. */
function pseudoRandomBytes(): Uint8Array {
  const bytes = new Uint8Array(16);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

export const Utils = {
  /**
   * A short case number: the first 12 characters of a random version-4 UUID
   * ("3f9a0c1e-7b2d-…" gives "3f9a0c1e-7b2"). Not checked against existing patients.
   */
  generateUniqueUUID(): string {
    return uuidv4({ random: pseudoRandomBytes() }).substring(0, 12);
  },
};
