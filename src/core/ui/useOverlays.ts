import { useContext } from 'react';
import { OverlayContext, type Overlays } from './OverlayContext';

/** The sheets, dialogs and messages of the app's one overlay provider. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('useOverlays needs a KvOverlayProvider above it.');
  return overlays;
}
