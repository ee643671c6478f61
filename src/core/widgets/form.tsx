import { createContext, useContext, useState, type ReactNode } from 'react';

/** The text of one input, owned by the form that creates it. Reads always give the latest text. */
export type TextController = {
  readonly text: string;
  setText(text: string): void;
  clear(): void;
};

export function useTextController(initial = ''): TextController {
  const [, redraw] = useState(0);
  const [controller] = useState<TextController>(() => {
    let text = initial;
    return {
      get text() {
        return text;
      },
      setText(next: string) {
        text = next;
        redraw((n) => n + 1);
      },
      clear() {
        this.setText('');
      },
    };
  });
  return controller;
}

type FieldCheck = () => boolean;

/**
 * The identity of one form: its fields register their checks here, and `validate` runs them all
 * at once (each field then shows its own message). The first field to ask gets the keyboard focus.
 */
export class FormKey {
  private readonly checks = new Map<symbol, FieldCheck>();
  private focusClaimed = false;

  register(check: FieldCheck): () => void {
    const id = Symbol('field');
    this.checks.set(id, check);
    return () => {
      this.checks.delete(id);
    };
  }

  claimAutoFocus(): boolean {
    if (this.focusClaimed) return false;
    this.focusClaimed = true;
    return true;
  }

  /** Runs every field's check; true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const check of this.checks.values()) valid = check() && valid;
    return valid;
  }
}

export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

const FormContext = createContext<FormKey | null>(null);
const SubmitContext = createContext<(() => void) | null>(null);

/**
 * Groups fields under one FormKey. `onSubmit` is what the form's button does: Enter in any of its
 * one-line fields does the same (with the same checks).
 */
export function Form({
  formKey,
  onSubmit,
  children,
}: {
  formKey: FormKey;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  return (
    <FormContext.Provider value={formKey}>
      <SubmitContext.Provider value={onSubmit ?? null}>{children}</SubmitContext.Provider>
    </FormContext.Provider>
  );
}

export function useEnclosingForm(): FormKey | null {
  return useContext(FormContext);
}

/** What Enter in a one-line field of the enclosing form does; null without a form action. */
export function useFormSubmit(): (() => void) | null {
  return useContext(SubmitContext);
}
