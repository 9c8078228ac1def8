/*
 * Renders a section title as an `h2`, with an optional plus-icon button after it.
 */
import Add from '@mui/icons-material/Add';
import { Box, Button, Typography } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';

export interface SectionHeaderProps {
  title: string;
  /**
   * The button needs both this and `onAction`; with just one of them only the title shows.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Changes the title's style from size 18 to 22 and makes it bolder; the heading level stays
   * `h2`.
   */
  large?: boolean;
}

/**
 * The title takes the free width of its row, which pushes the button to the far edge, while `flex:
 * 'none'` keeps the button at its own width.
 */
export function SectionHeader({ title, actionLabel, onAction, large = false }: SectionHeaderProps) {
  const { palette } = useKv();
  return (
    <Box
      sx={{
        display: 'flex',
        // The action moves below a title whose longest word does not fit beside it.
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '8px',
        paddingTop: '8px',
        paddingBottom: '8px',
      }}
    >
      <Typography
        component="h2"
        sx={{
          flex: '1 1 0',
          overflowWrap: 'break-word',
          color: palette.text,
          ...(large ? textStyle(22, 700, 1.25) : textStyle(18, 600, 1.3)),
        }}
      >
        {title}
      </Typography>
      {actionLabel !== undefined && onAction !== undefined && (
        <Button
          variant="text"
          onClick={onAction}
          startIcon={<Add sx={{ fontSize: 22 }} />}
          sx={{ ...textStyle(16, 600, 1.4), flex: 'none' }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
