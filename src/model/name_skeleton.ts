/**
 * When two names could pass for each other: their confusable skeletons (Unicode TR39) are equal.
 * The skeleton is NFD, each character replaced by its prototype from Unicode's confusables table
 * (the `unhomoglyph` package carries it), then NFD again; blanks are collapsed so that spacing
 * cannot tell two names apart either.
 */
import unhomoglyph from 'unhomoglyph';

export function nameSkeleton(name: string): string {
  const spaced = name.normalize('NFD').trim().replace(/\s+/gu, ' ');
  return unhomoglyph(spaced).normalize('NFD');
}

export function namesLookAlike(a: string, b: string): boolean {
  return nameSkeleton(a) === nameSkeleton(b);
}
