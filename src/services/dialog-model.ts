import type { Navigator } from './navigator';
import { ScreenModel } from './screen-model';

/**
 * The base of a dialog or sheet that has state of its own: the class is the overlay's props (it
 * opens itself with `navigator.showDialog(name, this, …)`), so its view reads it and the class
 * finds its own navigator entry to close. It counts as shown only while its view is attached and
 * the navigator still holds it: a dialog closed by anything (its own button, a tap outside, the
 * back action, or the whole stack reset by a logout) stops acting after its waits, even while its
 * view is still animating out.
 */
export abstract class DialogModel<S extends object> extends ScreenModel<S> {
  protected constructor(
    protected readonly navigator: Navigator,
    initial: S,
  ) {
    super(initial);
  }

  /** The navigator's entry for this dialog while it is open. */
  protected get overlayId(): number | undefined {
    const overlays: readonly { readonly id: number; readonly props: unknown }[] = this.navigator.getSnapshot().overlays;
    return overlays.find((overlay) => overlay.props === this)?.id;
  }

  override get isShown(): boolean {
    return super.isShown && this.overlayId !== undefined;
  }

  /** Closes the dialog (nothing happens when it has closed already). */
  close(): void {
    const id = this.overlayId;
    if (id !== undefined) this.navigator.closeOverlay(id);
  }
}
