import type { Navigator, OverlayEntry, OverlayName, OverlayProps, OverlayResult } from '../services/navigator';
import { DialogModel } from '../services/dialog-model';

/**
 * Stands in for the navigator's view host in Node: every dialog class the navigator opens is
 * attached (as its view does when drawn), and detached when the navigator closes it.
 */
export function hostSheets(navigator: Navigator): { stop: () => void } {
  const attached = new Map<number, DialogModel<object>>();
  const sync = () => {
    const open = navigator.getSnapshot().overlays;
    for (const [id, sheet] of attached) {
      if (!open.some((entry) => entry.id === id)) {
        attached.delete(id);
        sheet.detach();
      }
    }
    for (const entry of open) {
      const props: unknown = entry.props;
      if (props instanceof DialogModel && !attached.has(entry.id)) {
        attached.set(entry.id, props);
        props.attach();
      }
    }
  };
  const stop = navigator.subscribe(sync);
  sync();
  return { stop };
}

/** The open overlay named `name` (the topmost one), or undefined. */
export function openOverlay<N extends OverlayName>(navigator: Navigator, name: N): (OverlayEntry<N> & { props: OverlayProps<N> }) | undefined {
  const entry = navigator
    .getSnapshot()
    .overlays.filter((overlay) => overlay.name === name)
    .at(-1);
  return entry as (OverlayEntry<N> & { props: OverlayProps<N> }) | undefined;
}

/** Closes the topmost overlay named `name` with `result` (undefined: cancelled); fails when none is open. */
export function answerOverlay<N extends OverlayName>(navigator: Navigator, name: N, result?: OverlayResult<N>): OverlayProps<N> {
  const entry = openOverlay(navigator, name);
  if (!entry) throw new Error(`No "${name}" overlay is open`);
  navigator.closeOverlay(entry.id, result);
  return entry.props;
}
