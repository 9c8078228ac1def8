import { createElement, useCallback, useState, type ReactNode } from 'react';
import { SubmitStatus, type SubmitState } from '../bloc/SubmitState';
import { formErrorSummary } from './formErrorSummary';

export type FieldErrorMap = Readonly<Record<string, string>>;

/** What a form says after a submit failed on its fields; a new `cause` is a new failure. */
export interface FormAnnouncement {
  /** The first field's message and how many others need mending. */
  readonly text: string;
  readonly cause: object;
}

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
  /** For `FormPage`: announced at once, and focus goes to the first field in error. */
  readonly announcement: FormAnnouncement | null;
}

/**
 * One rule for every form's feedback: each message shows once, at its field when it has
 * one, else in the banner; changing a field clears that field's message; a new failure
 * replaces the earlier ones.
 */
export function useFormErrors(state: SubmitState, fields: readonly string[]): FormErrors {
  const [local, setLocalState] = useState<FieldErrorMap>({});
  const [localCheck, setLocalCheck] = useState<FormAnnouncement | null>(null);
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
  const shownNow = fields.some((f) => fieldError(f) !== null);
  const summaryOf = (errorOf: (field: string) => string | null) =>
    formErrorSummary(fields.map(errorOf).filter((m): m is string => m !== null));
  // Worded at the failure, so fixing one field does not make the live line speak again.
  let announcement: FormAnnouncement | null = null;
  if (shownNow && localCheck !== null && Object.keys(local).length > 0) announcement = localCheck;
  else if (shownNow && onAnyField && typeof failure === 'object' && failure !== null)
    announcement = { text: summaryOf((f) => state.fieldError(f)), cause: failure };

  const setLocal = useCallback(
    (errors: FieldErrorMap) => {
      setLocalState(errors);
      const text = formErrorSummary(
        fields.filter((f) => Object.hasOwn(errors, f)).map((f) => errors[f]),
      );
      setLocalCheck(text === '' ? null : { text, cause: errors });
    },
    // The form's field list is fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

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
    setLocal,
    edited,
    announcement,
  };
}
