/*
 * Draws access rules as a table of rows against actions, where each cell has three states:
 * allowed, denied, or following the role. A cell finds its rule in the map by a key joined from
 * row and action, and a tap hands a whole new map from `cycled` to `onChange`. The table keeps no
 * copy of the rules, so a change becomes visible only when the parent passes the new map back in.
 * The legend draws the same icons, so the two cannot drift apart.
 */
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Box, IconButton } from '@mui/material';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { cycled, type RuleMap } from './accessRules';

/**
 * Each pair is the key first and the shown label second.
 */
export const RESOURCE_TYPES: readonly (readonly [string, string])[] = [
  ['wallet', 'Dompet'],
  ['budget', 'Budget'],
  ['sales', 'Usaha/PO'],
  ['category', 'Kategori'],
  ['report', 'Laporan'],
];

/**
 * The order sets the columns, and "export" has to stay fifth: the wallet list below takes the
 * first four by position.
 */
export const ACTIONS: readonly (readonly [string, string])[] = [
  ['view', 'Lihat'],
  ['create', 'Tambah'],
  ['update', 'Ubah'],
  ['cancel', 'Batal/arsip'],
  ['export', 'Ekspor'],
];

/** The wallet rows leave export out. */
export const WALLET_ACTIONS = ACTIONS.slice(0, 4);

/**
 * Any value other than "allow" or "deny", a missing rule included, gets the neutral icon.
 */
function TriIcon({ effect }: { effect: string | undefined }) {
  const { palette } = useKv();
  if (effect === 'allow') return <CheckCircle sx={{ fontSize: 22, color: palette.positive }} />;
  if (effect === 'deny') return <Block sx={{ fontSize: 22, color: palette.negative }} />;
  return <RemoveCircleOutlineOutlined sx={{ fontSize: 22, color: palette.muted }} />;
}

/**
 * Puts the icon's state into words for the cell's `aria-label`. It has to split the cases the same
 * way as `TriIcon`, or a screen reader would announce something other than what is drawn.
 */
const spoken = (effect: string | undefined) =>
  effect === 'allow' ? 'izinkan' : effect === 'deny' ? 'tolak' : 'ikuti role';

export function AccessLegend() {
  const { palette } = useKv();
  // The first entry has no effect value, since following the role means having no rule; that is
  // why the label and not the effect serves as the React key.
  const items: readonly [string | undefined, string][] = [
    [undefined, 'Ikuti role'],
    ['allow', 'Izinkan'],
    ['deny', 'Tolak'],
  ];
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '4px' }}>
      {items.map(([effect, label]) => (
        <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <TriIcon effect={effect} />
          <Box component="span" sx={{ ...textStyle(12, 400, 1.4), color: palette.muted }}>
            {label}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** Rows of record types or wallets against actions; each cell is one rule of the map. */
export function AccessMatrix({
  rows,
  rules,
  editable,
  actions,
  onChange,
}: {
  /** Row key ("wallet|*", "wallet|<id>") and label. */
  rows: readonly (readonly [string, string])[];
  rules: RuleMap;
  editable: boolean;
  actions: readonly (readonly [string, string])[];
  /**
   * Receives the complete map after the change and not just the tapped cell, so the parent can
   * replace its rules with it.
   */
  onChange: (rules: Map<string, string>) => void;
}) {
  const { palette } = useKv();
  // Without rows a line of text replaces the table, which would otherwise be a header with nothing
  // under it.
  if (rows.length === 0) {
    return <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>Belum ada data.</Box>;
  }
  const cellSx = { padding: '0px 6px', textAlign: 'center' } as const;
  return (
    <Box sx={{ overflowX: 'auto', maxWidth: '100%' }}>
      <Box component="table" sx={{ borderCollapse: 'collapse', minWidth: 'max-content' }}>
        <thead>
          <Box component="tr" sx={{ height: '40px' }}>
            <th />
            {actions.map(([action, label]) => (
              <Box
                component="th"
                key={action}
                scope="col"
                sx={{ ...cellSx, ...textStyle(12, 400, 1.3), color: palette.muted }}
              >
                {label}
              </Box>
            ))}
          </Box>
        </thead>
        <tbody>
          {rows.map(([rowKey, rowLabel]) => (
            <tr key={rowKey}>
              <Box
                component="th"
                scope="row"
                sx={{
                  ...textStyle(14, 400, 1.3),
                  color: palette.text,
                  textAlign: 'left',
                  maxWidth: '120px',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  paddingRight: '6px',
                }}
              >
                {rowLabel}
              </Box>
              {actions.map(([action, actionLabel]) => {
                // The row key already holds the type and the record: "wallet|*" with "view" gives
                // "wallet|*|view". The stored rules must use this exact form, as any other
                // spelling reads as no rule.
                const key = `${rowKey}|${action}`;
                const effect = rules.get(key);
                return (
                  <Box component="td" key={action} sx={cellSx}>
                    <IconButton
                      aria-label={`${rowLabel} ${actionLabel}: ${spoken(effect)}`}
                      sx={{ width: '48px', height: '48px' }}
                      // Not disabled: an admin's rules are shown, and tapping simply changes nothing.
                      onClick={() => editable && onChange(cycled(rules, key))}
                    >
                      <TriIcon effect={effect} />
                    </IconButton>
                  </Box>
                );
              })}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}
