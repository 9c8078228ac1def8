import type { ConfirmationSheet } from './ConfirmationSheet';
import type { DiscardDialog } from './DiscardDialog';
import type { PickerSheet } from './PickerSheet';

export interface Sheets {
  readonly ConfirmationSheet: typeof ConfirmationSheet;
  readonly DiscardDialog: typeof DiscardDialog;
  readonly PickerSheet: typeof PickerSheet;
}

// Loaded on the first sheet asked for, or when a first screen has drawn and asks for them
// ahead (`prefetchOverlaySheets`): no first screen shows one.
let sheets: Sheets | null = null;
let sheetsLoading: Promise<Sheets> | null = null;

/** The sheets once loaded, else null. */
export function loadedSheets(): Sheets | null {
  return sheets;
}

/** The sheets of the overlay provider, loaded once (again after a failed load). */
export function loadSheets(): Promise<Sheets> {
  sheetsLoading ??= Promise.all([
    import('./ConfirmationSheet'),
    import('./DiscardDialog'),
    import('./PickerSheet'),
  ]).then(
    ([confirmation, discard, picker]) => {
      sheets = {
        ConfirmationSheet: confirmation.ConfirmationSheet,
        DiscardDialog: discard.DiscardDialog,
        PickerSheet: picker.PickerSheet,
      };
      return sheets;
    },
    (error: unknown) => {
      // Asked again at the next sheet: a load that failed once may work later.
      sheetsLoading = null;
      throw error;
    },
  );
  return sheetsLoading;
}

/** Starts loading the sheets, so the first one asked for opens at once. */
export function prefetchOverlaySheets(): void {
  // A failure shows when a sheet is asked for; until then nobody needs to hear of it.
  loadSheets().catch(() => undefined);
}

/** Resolves once the sheets are loaded, after which they open in the same render as asked. */
export function overlaySheetsLoaded(): Promise<void> {
  return loadSheets().then(() => undefined);
}
