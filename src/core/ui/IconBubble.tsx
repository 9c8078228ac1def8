/*
 * Centres an icon in a circle filled with a soft tint of the icon's own colour.
 */
import type { Color } from '../theme/Color';
import { useKv } from '../theme/useKv';
import type { KvIcon } from './KvIcon';

export interface IconBubbleProps {
  icon: KvIcon;
  color: Color;
  /** 40, 44, 52 or 64 in use. */
  size?: number;
}

/**
 * The icon is half the circle's size: 22 px in the default 44. It is hidden from screen readers,
 * so nearby text must carry the meaning.
 */
export function IconBubble({ icon: Icon, color, size = 44 }: IconBubbleProps) {
  const kv = useKv();
  return (
    <span
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: kv.soft(color, 0.16),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: size / 2, color }} />
    </span>
  );
}
