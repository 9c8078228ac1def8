import { createElement, useCallback, useState, type ReactNode } from 'react';
import { SubmitStatus, type SubmitState } from '../bloc/SubmitState';

export type FieldErrorMap = Readonly<Record<string, string>>;

export interface FormErrors {
  /** The message under `field`: the form's own check first, then the server's. */
  fieldError(field: string): string | null;
  /** MUI field props for `field`'s error; `help` shows while there is none. */
  fieldProps(field: string, help?: string): { error: boolean; helperText?: ReactNode };
  /** The failure that belongs to no field of the form, for the banner; null otherwise. */
  readonly banner: string | null;
  /** The form's own checks at a submit: every failing field at once. */
  setLocal(errors: FieldErrorMap): void;
  /** The user changed `field`: its errors, the form's and the server's, go away. */
  edited(field: string): void;
}

/**
 * One rule for every form's feedback: each message shows once, at its field when it has
 * one, else in the banner; changing a field clears that field's message; a new failure
 * replaces the earlier ones.
 */
export function useFormErrors(state: SubmitState, fields: readonly string[]): FormErrors {
  const [local, setLocalState] = useState<FieldErrorMap>({});
  // Server field errors the user has since edited away, for the failure they came with.
  const [cleared, setCleared] = useState<{ error: unknown; fields: ReadonlySet<string> }>({
    error: null,
    fields: new Set(),
  });
  const failure = state.status === SubmitStatus.failure ? state.error : null;
  const clearedNow = cleared.error === failure && failure !== null ? cleared.fields : null;

  const fieldError = (field: string): string | null => {
    if (Object.hasOwn(local, field)) return local[field];
    if (failure === null || clearedNow?.has(field)) return null;
    return state.fieldError(field);
  };
  const onAnyField = failure !== null && fields.some((f) => state.fieldError(f) !== null);

  const edited = useCallback(
    (field: string) => {
      setLocalState((now) => {
        if (!Object.hasOwn(now, field)) return now;
        const next = { ...now };
        delete next[field];
        return next;
      });
      setCleared((now) => {
        const base = now.error === failure ? now.fields : new Set<string>();
        if (base.has(field) && now.error === failure) return now;
        return { error: failure, fields: new Set(base).add(field) };
      });
    },
    [failure],
  );

  return {
    fieldError,
    fieldProps(field, help) {
      const error = fieldError(field);
      // Announced where it shows, since no banner repeats it.
      if (error !== null)
        return { error: true, helperText: createElement('span', { role: 'alert' }, error) };
      return help === undefined ? { error: false } : { error: false, helperText: help };
    },
    banner: failure === null || onAnyField ? null : state.message,
    setLocal: setLocalState,
    edited,
  };
}
