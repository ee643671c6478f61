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

/** A field of a form, as the form checks it. */
export type FormField = {
  /** Shows the field's message, or clears it; true when the field is acceptable. */
  check(): boolean;
  /** Brings a refused field into sight and focus, and has its message read. */
  reveal(): void;
};

/**
 * The identity of one form: its fields register here, and `validate` checks them all at once
 * (each field then shows its own message) and brings the first refused one forward. The first
 * field to ask gets the keyboard focus.
 */
export class FormKey {
  // In the order the fields were drawn: the order on the page.
  private readonly fields = new Map<symbol, FormField>();
  private focusClaimed = false;

  register(field: FormField): () => void {
    const id = Symbol('field');
    this.fields.set(id, field);
    return () => {
      this.fields.delete(id);
    };
  }

  claimAutoFocus(): boolean {
    if (this.focusClaimed) return false;
    this.focusClaimed = true;
    return true;
  }

  /** Runs every field's check; true when all pass, else the first refused field is revealed. */
  validate(): boolean {
    const refused = [...this.fields.values()].filter((field) => !field.check());
    refused[0]?.reveal();
    return refused.length === 0;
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
