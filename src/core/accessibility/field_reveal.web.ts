import type { FieldToReveal } from './field_reveal';

/**
 * The web: the field takes the focus and the browser scrolls it into view itself; screen readers
 * read its message with it, as the field's description.
 */
export function revealField({ input }: FieldToReveal): void {
  input?.focus();
}
