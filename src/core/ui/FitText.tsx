import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * One line that shrinks to fit the width it is given and never grows, like a scaled-down
 * box: the content is laid out at its natural size and scaled, and the box takes the scaled height.
 */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      // Offset sizes ignore transforms: this is the natural size.
      const natural = content.offsetWidth;
      const available = box.clientWidth;
      const scale = natural > 0 && available > 0 ? Math.min(1, available / natural) : 1;
      const height = content.offsetHeight * scale;
      setFit((prev) => (prev.scale === scale && prev.height === height ? prev : { scale, height }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  const scaled = fit.scale < 1;
  return (
    <div
      ref={outer}
      style={{ width: '100%', minWidth: 0, height: scaled ? fit.height : undefined, ...style }}
    >
      <Box
        ref={inner}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scaled ? `scale(${fit.scale})` : undefined,
          transformOrigin: 'left top',
        }}
      >
        {children}
      </Box>
    </div>
  );
}
