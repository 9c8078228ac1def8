import { Card, CardActionArea } from '@mui/material';
import type { ReactNode } from 'react';
import type { Color } from '../theme/Color';
import { useKv } from '../theme/useKv';
import { longPressStyle, useLongPress } from './useLongPress';

export interface KvCardProps {
  children: ReactNode;
  /** Inner spacing; the screens use 16, and 20 for prominent cards. */
  padding?: number | string;
  onClick?: () => void;
  onLongPress?: () => void;
  /** A highlighted card: a 2 px border in this colour. */
  borderColor?: Color;
  color?: Color;
}

export function KvCard({
  children,
  padding = 16,
  onClick,
  onLongPress,
  borderColor,
  color,
}: KvCardProps) {
  const { palette } = useKv();
  const content = <div style={{ padding }}>{children}</div>;
  const tappable = onClick !== undefined || onLongPress !== undefined;
  const longPress = useLongPress(onLongPress);
  return (
    <Card
      sx={{
        backgroundColor: color ?? palette.surface,
        border: borderColor ? `2px solid ${borderColor}` : `1px solid ${palette.border}`,
        borderRadius: '18px',
        overflow: 'hidden',
        // Clipping lets a flex column squeeze the card to nothing; it keeps its content's height.
        flexShrink: 0,
      }}
    >
      {tappable ? (
        <CardActionArea
          // A div, so that buttons inside the card stay valid and take their own taps.
          component="div"
          onClick={onClick}
          {...longPress}
          sx={longPress && longPressStyle}
        >
          {content}
        </CardActionArea>
      ) : (
        content
      )}
    </Card>
  );
}
