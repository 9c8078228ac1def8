import { useSyncExternalStore } from 'react';

/** The reader's text size against the nominal 16 px: 2 at 200 %. */
function currentScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  // A root font-size change fires no event of its own; a 1rem wide probe resizes with it.
  let probe: HTMLElement | null = null;
  let observer: ResizeObserver | null = null;
  if (typeof ResizeObserver === 'function') {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    Object.assign(probe.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '1rem',
      height: '0',
      visibility: 'hidden',
      pointerEvents: 'none',
    });
    document.body.appendChild(probe);
    observer = new ResizeObserver(onChange);
    observer.observe(probe);
  }
  return () => {
    window.removeEventListener('resize', onChange);
    observer?.disconnect();
    probe?.remove();
  };
}

export function useTextScale(): number {
  return useSyncExternalStore(subscribe, currentScale, () => 1);
}
