import { createContext } from 'react';
import type { ConfirmationOptions } from './ConfirmationSheet';
import type { PickerOption } from './PickerOption';
import type { PickerSheetOptions } from './PickerSheet';
import type { SummaryRow } from './SummaryRow';

/** Turns a failure into the sentence shown to the user, or null when it has none. */
export type DescribeError = (error: unknown) => string | null;

export const FALLBACK_ERROR_TEXT = 'Terjadi kesalahan.';

export interface Overlays {
  /** True only when the user confirmed; every other way of closing gives false. */
  showConfirmationSheet(
    confirmLabel: string,
    rows: readonly SummaryRow[],
    title: string,
    options?: ConfirmationOptions,
  ): Promise<boolean>;
  /** The chosen value, the value `onAdd` made, or undefined when dismissed. */
  showPickerSheet<T>(
    options: readonly PickerOption<T>[],
    title: string,
    extra?: PickerSheetOptions<T>,
  ): Promise<T | undefined>;
  /** True when the user chose "Buang". */
  confirmDiscard(): Promise<boolean>;
  /** Replaces the message showing, if any. */
  showMessage(text: string): void;
  describeError: DescribeError;
}

export const OverlayContext = createContext<Overlays | null>(null);

/** Marks the part of a page with its main action, which a message never covers. */
export const MAIN_ACTION_ATTRIBUTE = 'data-main-action';
