import { Snackbar } from '@mui/material';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FALLBACK_ERROR_TEXT,
  MAIN_ACTION_ATTRIBUTE,
  OverlayContext,
  type DescribeError,
  type Overlays,
} from './OverlayContext';
import type { PickerOption } from './PickerOption';
import type { PickerSheetOptions } from './PickerSheet';
import { loadSheets, loadedSheets, type Sheets } from './overlaySheets';

export { overlaySheetsLoaded, prefetchOverlaySheets } from './overlaySheets';

interface Entry {
  id: number;
  element: ReactNode;
}

interface Message {
  id: number;
  text: string;
  /** Pixels kept free below it: the page's main action, when one shows. */
  clearance: number;
}

/** How far above the window's bottom the highest shown main action starts; 0 without one. */
function mainActionClearance(): number {
  if (typeof document === 'undefined') return 0;
  let top = Infinity;
  for (const element of document.querySelectorAll<HTMLElement>(`[${MAIN_ACTION_ATTRIBUTE}]`)) {
    // Pages kept mounted under the shown one are hidden and take no room.
    if (element.getClientRects().length === 0) continue;
    if (element.checkVisibility?.({ visibilityProperty: true }) === false) continue;
    top = Math.min(top, element.getBoundingClientRect().top);
  }
  return top === Infinity ? 0 : Math.max(0, window.innerHeight - top);
}

const MESSAGE_DURATION_MS = 4000;
const noDescription: DescribeError = () => null;

export interface KvOverlayProviderProps {
  children: ReactNode;
  /** Words failures (the app passes its submit-state wording); without it every failure reads "Terjadi kesalahan.". */
  describeError?: DescribeError;
}

/**
 * The one place sheets, dialogs and messages are shown from. Each call returns a promise that
 * settles when the user has answered; overlays still open when the provider goes away settle
 * as dismissed.
 */
export function KvOverlayProvider({
  children,
  describeError = noDescription,
}: KvOverlayProviderProps) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [message, setMessage] = useState<Message | null>(null);
  const [messageOpen, setMessageOpen] = useState(false);
  const nextId = useRef(0);
  const pending = useRef(new Map<number, () => void>());
  const describe = useRef(describeError);
  useEffect(() => {
    describe.current = describeError;
  }, [describeError]);

  useEffect(() => {
    const open = pending.current;
    return () => {
      for (const dismiss of [...open.values()]) dismiss();
    };
  }, []);

  // While a message shows it follows the main action: the keyboard, a rotation or larger
  // text move or grow it.
  const messageId = messageOpen ? (message?.id ?? null) : null;
  useEffect(() => {
    if (messageId === null || typeof ResizeObserver === 'undefined') return;
    const follow = () => {
      const clearance = mainActionClearance();
      setMessage((now) =>
        now === null || now.id !== messageId || now.clearance === clearance
          ? now
          : { ...now, clearance },
      );
    };
    const observer = new ResizeObserver(follow);
    observer.observe(document.body);
    for (const element of document.querySelectorAll(`[${MAIN_ACTION_ATTRIBUTE}]`))
      observer.observe(element);
    window.addEventListener('resize', follow);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', follow);
    };
  }, [messageId]);

  const overlays = useMemo<Overlays>(() => {
    const remove = (id: number) => setEntries((list) => list.filter((entry) => entry.id !== id));

    // Settles once: a result, a dismissal or the provider going away, whichever comes first.
    const showMessage = (text: string) => {
      setMessage({ id: nextId.current++, text, clearance: mainActionClearance() });
      setMessageOpen(true);
    };

    function open<R>(
      dismissed: R,
      build: (id: number, settle: (result: R) => void, kit: Sheets) => ReactNode,
    ): Promise<R> {
      return new Promise<R>((resolve) => {
        const id = nextId.current++;
        let settled = false;
        const settle = (result: R) => {
          if (settled) return;
          settled = true;
          pending.current.delete(id);
          resolve(result);
        };
        pending.current.set(id, () => settle(dismissed));
        const add = (kit: Sheets) => {
          if (settled) return;
          setEntries((list) => [...list, { id, element: build(id, settle, kit) }]);
        };
        const loaded = loadedSheets();
        if (loaded !== null) {
          add(loaded);
          return;
        }
        loadSheets().then(add, (error: unknown) => {
          console.error('Lembar tidak dapat dimuat.', error);
          settle(dismissed);
          showMessage(describe.current(error) ?? FALLBACK_ERROR_TEXT);
        });
      });
    }

    function showPickerSheet<T>(
      options: readonly PickerOption<T>[],
      title: string,
      extra: PickerSheetOptions<T> = {},
    ) {
      return open<T | undefined>(undefined, (id, settle, { PickerSheet }) => (
        <PickerSheet<T>
          {...extra}
          options={options}
          title={title}
          onResult={settle}
          onExited={() => remove(id)}
          onAddFailed={(error) => showMessage(describe.current(error) ?? FALLBACK_ERROR_TEXT)}
        />
      ));
    }

    return {
      showConfirmationSheet: (confirmLabel, rows, title, options = {}) =>
        open<boolean>(false, (id, settle, { ConfirmationSheet }) => (
          <ConfirmationSheet
            {...options}
            confirmLabel={confirmLabel}
            rows={rows}
            title={title}
            onResult={settle}
            onExited={() => remove(id)}
          />
        )),
      showPickerSheet,
      confirmDiscard: () =>
        open<boolean>(false, (id, settle, { DiscardDialog }) => (
          <DiscardDialog onResult={settle} onExited={() => remove(id)} />
        )),
      showMessage,
      describeError: (error) => describe.current(error),
    };
  }, []);

  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.element}</Fragment>
      ))}
      {message && (
        <Snackbar
          key={message.id}
          open={messageOpen}
          message={message.text}
          autoHideDuration={MESSAGE_DURATION_MS}
          onClose={(_, reason) => {
            // A tap elsewhere does not dismiss the message; time, Escape or a new message do.
            if (reason !== 'clickaway') setMessageOpen(false);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above the page's main action, so the button stays in view and tappable.
          style={message.clearance > 0 ? { bottom: message.clearance + 8 } : undefined}
        />
      )}
    </OverlayContext.Provider>
  );
}
