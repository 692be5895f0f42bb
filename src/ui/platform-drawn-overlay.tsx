import { useEffect } from 'react';
import type { OverlayName } from '../services/navigator';
import type { OverlayViewProps } from './overlay-view-props';

/**
 * The view of an overlay the platform draws itself (the camera preview): nothing to render, but it
 * holds the navigator entry and reports itself gone as soon as the navigator closes it.
 */
export function PlatformDrawnOverlay<N extends OverlayName>({ isOpen, onDismissed }: OverlayViewProps<N>) {
  useEffect(() => {
    if (!isOpen) onDismissed();
  }, [isOpen, onDismissed]);
  return null;
}
