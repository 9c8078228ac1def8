import type { Color } from '../theme/Color';
import { useKv } from '../theme/useKv';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character of the last word of a name, upper-case; "?" for a blank name. */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const last = trimmed.split(' ').at(-1) ?? trimmed;
  const first = graphemes.segment(last)[Symbol.iterator]().next().value?.segment ?? '?';
  return first.toUpperCase();
}

export interface AvatarInitialProps {
  name: string;
  /** 40, 44, 52 or 56 in use. */
  size?: number;
  color?: Color;
}

export function AvatarInitial({ name, size = 44, color }: AvatarInitialProps) {
  const kv = useKv();
  const tint = color ?? kv.accentText;
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: kv.soft(tint, 0.16),
        color: tint,
        // The circle keeps its size; the letter follows it, not the reader's text size.
        fontSize: size * 0.42,
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      {initialOf(name)}
    </span>
  );
}
