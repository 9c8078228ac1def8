/*
 * Shows a list of options in a bottom sheet, with a search field when the list is long or items
 * can be added. The typed text feeds both the filter and the offer to add a new name. Tapping an
 * option, dismissing the sheet and a successful add all go through `close`, which hides the sheet
 * and passes the outcome to `onResult`. A failed add goes to `onAddFailed` instead.
 */
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import Search from '@mui/icons-material/Search';
import { Box, InputAdornment, ListItemButton, TextField } from '@mui/material';
import { useState } from 'react';
import { Money } from '../format/Money';
import { HiddenAmount } from './HiddenAmount';
import { useAmountsHidden } from './AmountsHidden';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { BottomSheet } from './BottomSheet';
import type { PickerOption } from './PickerOption';
import { useKeyboardInset } from './useKeyboardInset';

export interface PickerSheetOptions<T> {
  /**
   * Stands before the quoted name in the add row; the default gives `Tambah "Kas"` for a typed
   * "Kas".
   */
  addLabel?: string;
  emptyText?: string;
  /** Makes a new item from the typed name and gives back its value. */
  onAdd?: (name: string) => Promise<T>;
}

/** The options whose label contains the query, in their order; all of them for an empty query. */
export function visibleOptions<T>(
  options: readonly PickerOption<T>[],
  search: string,
): readonly PickerOption<T>[] {
  // Trimming makes a search of blanks count as empty, and the given array itself then comes back,
  // not a copy. A search of " KA " becomes "ka" and keeps both "Kas" and "Bekal".
  const query = search.trim().toLowerCase();
  return query === ''
    ? options
    : options.filter((option) => option.label.toLowerCase().includes(query));
}

/** Whether to offer adding the typed name: only when it matches no label exactly (case and blanks aside). */
export function offersAdd<T>(
  options: readonly PickerOption<T>[],
  search: string,
  canAdd: boolean,
): boolean {
  const query = search.trim().toLowerCase();
  // Only a whole match blocks the offer, not a partial one. With a label "Kas", typing " KAS "
  // offers nothing, while "Ka" offers an add even though "Kas" is still listed.
  return canAdd && query !== '' && !options.some((option) => option.label.toLowerCase() === query);
}

interface PickerSheetProps<T> extends PickerSheetOptions<T> {
  options: readonly PickerOption<T>[];
  title: string;
  /**
   * Undefined stands for a dismissal, so a `T` that itself includes undefined could not be told
   * apart from it.
   */
  onResult: (value: T | undefined) => void;
  /**
   * Handed straight to `BottomSheet` and separate from `onResult`, which `close` calls as soon as
   * it has asked the sheet to hide.
   */
  onExited: () => void;
  onAddFailed: (error: unknown) => void;
}

export function PickerSheet<T>(props: PickerSheetProps<T>) {
  const {
    options,
    title,
    addLabel,
    emptyText = 'Belum ada data.',
    onAdd,
    onResult,
    onExited,
    onAddFailed,
  } = props;
  const { palette } = useKv();
  const hidden = useAmountsHidden();
  // Added both to the sheet's height and to the list's bottom padding, so the last rows can be
  // scrolled clear of the keyboard. An inset of 300 gives a height of 70dvh + 300px, capped at 100
  // %, and 300px of padding.
  const keyboard = useKeyboardInset();
  // Mounting the component shows the sheet. Nothing here sets this back to true, so showing it
  // again takes a new mount.
  const [open, setOpen] = useState(true);
  // Its field appears with more than 6 options, or with `onAdd` at any count, since adding needs a
  // place to type the name. With 6 options and no `onAdd` the text stays empty and the whole list
  // shows.
  const [search, setSearch] = useState('');
  // Disables the add row while `onAdd` is pending.
  const [adding, setAdding] = useState(false);

  const close = (value: T | undefined) => {
    if (!open) return;
    setOpen(false);
    onResult(value);
  };
  const visible = visibleOptions(options, search);
  // Compares with all `options`, not just the visible ones.
  const showAdd = offersAdd(options, search, onAdd !== undefined);
  // When no option is visible, either this text or the add row shows, not both: a typed name that
  // no label contains also equals none, so with `onAdd` the add row takes over.
  const showEmpty = visible.length === 0 && (onAdd === undefined || search.trim() === '');

  const add = async () => {
    if (!onAdd || adding) return;
    setAdding(true);
    try {
      // Awaited before closing, so that a rejection reaches `catch` with the sheet still up. The
      // name is trimmed but keeps its case, just as the add row displays it.
      const value = await onAdd(search.trim());
      close(value);
    } catch (error) {
      // The sheet stays, with the typed name, so the user can try again.
      onAddFailed(error);
    } finally {
      // Runs after success and failure alike; without it a failed add would leave the row disabled
      // and a retry impossible.
      setAdding(false);
    }
  };

  // Puts a true minus sign before the currency, so -5000 begins with "−Rp" rather than "Rp-".
  const amountText = (amount: number) => `${amount < 0 ? '\u2212' : ''}Rp${Money.digits(amount)}`;

  return (
    <BottomSheet
      open={open}
      onDismiss={() => close(undefined)}
      onExited={onExited}
      aria-label={title}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: `calc(70dvh + ${keyboard}px)`,
          maxHeight: '100%',
        }}
      >
        <Box sx={{ ...textStyle(18, 600, 1.3), color: palette.text, padding: '0 20px' }}>
          {title}
        </Box>
        {(options.length > 6 || onAdd !== undefined) && (
          <Box sx={{ padding: '12px 20px 0' }}>
            <TextField
              fullWidth
              value={search}
              placeholder={onAdd ? 'Cari atau ketik nama baru' : 'Cari'}
              onChange={(event) => setSearch(event.target.value)}
              slotProps={{
                htmlInput: {
                  'aria-label': onAdd ? 'Cari atau ketik nama baru' : 'Cari',
                  enterKeyHint: 'search',
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search sx={{ color: palette.muted }} />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        )}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: keyboard }}>
          {showEmpty && (
            <Box
              sx={{
                ...textStyle(14, 400, 1.4),
                color: palette.muted,
                textAlign: 'center',
                padding: '24px',
              }}
            >
              {emptyText}
            </Box>
          )}
          {visible.map((option, i) => (
            <ListItemButton
              key={i}
              onClick={() => close(option.value)}
              sx={{ minHeight: 56, gap: '12px', paddingInline: '20px' }}
            >
              <Box sx={{ flex: 1, minWidth: '0px', overflowWrap: 'break-word' }}>
                <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>{option.label}</Box>
                {option.subtitle !== undefined && (
                  <Box sx={{ ...textStyle(12, 400, 1.35), color: palette.muted }}>
                    {option.subtitle}
                  </Box>
                )}
              </Box>
              {option.amount !== undefined &&
                (option.hideable && hidden ? (
                  <HiddenAmount style={{ ...textStyle(14, 600), color: palette.text }} />
                ) : (
                  <Box
                    component="span"
                    sx={{
                      ...textStyle(14, 600, 1.4),
                      color: option.amount < 0 ? palette.negative : palette.text,
                      fontVariantNumeric: 'tabular-nums',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {amountText(option.amount)}
                  </Box>
                ))}
            </ListItemButton>
          ))}
          {showAdd && (
            <ListItemButton
              disabled={adding}
              onClick={() => void add()}
              sx={{ minHeight: 56, gap: '12px', paddingInline: '20px' }}
            >
              <AddCircleOutlineOutlined aria-hidden sx={{ color: palette.info }} />
              <Box
                component="span"
                sx={{ ...textStyle(14, 600, 1.4), color: palette.info, overflowWrap: 'break-word' }}
              >
                {`${addLabel ?? 'Tambah'} "${search.trim()}"`}
              </Box>
            </ListItemButton>
          )}
        </div>
      </Box>
    </BottomSheet>
  );
}
