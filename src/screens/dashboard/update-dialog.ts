import type { AppContext } from '../../services/app-context';
import { DialogModel } from '../../services/dialog-model';
import { diagnosticText, errorText } from '../../services/error-text';
import { SnackBarColour } from '../../services/snack-bar-queue';
import type { UpdateOffer } from './update-offer';

declare module '../../services/navigator' {
  interface OverlayMap {
    update: { props: UpdateDialog; result: undefined };
  }
}

export interface UpdateDialogState extends UpdateOffer {
  /** "Update Now" has been pressed. */
  readonly isDownloading: boolean;
  /** Percentage text; "0" once "Update Now" is pressed. */
  readonly downloadProgress: string;
}

/**
 * The package address handed to the other application: empty stays empty (nothing opens), any
 * other text must parse as a URL. Which schemes may open is the URL launcher's rule (web only).
 */
export function packageUrl(apkUrl: string): string {
  return apkUrl === '' ? '' : new URL(apkUrl).href;
}

/** "Update Available!": offers the package; a forced update can only be left through "Update Now". */
export class UpdateDialog extends DialogModel<UpdateDialogState> {
  constructor(
    private readonly context: AppContext,
    offer: UpdateOffer,
  ) {
    super(context.navigator, { ...offer, isDownloading: false, downloadProgress: '' });
  }

  /** Opens the dialog; a tap outside and the back action close it only when the update is not forced. */
  async show(): Promise<void> {
    await this.context.navigator.showDialog('update', this, { dismissible: !this.state.forceUpdate });
  }

  /** Shown only while the update is not forced and nothing is downloading. */
  get canLater(): boolean {
    return !this.state.forceUpdate && !this.state.isDownloading;
  }

  later(): void {
    if (this.canLater) this.close();
  }

  /** Hands the package URL to another application to download and install, without waiting, and closes. */
  updateNow(): void {
    if (this.state.isDownloading || !this.isShown) return;
    this.setState({ isDownloading: true, downloadProgress: '0' });
    const id = this.overlayId;
    if (id !== undefined) this.navigator.setDismissible(id, false);
    let url: string;
    try {
      url = packageUrl(this.state.apkUrl);
    } catch (failure) {
      this.setState({ isDownloading: false });
      if (id !== undefined) this.navigator.setDismissible(id, !this.state.forceUpdate);
      this.context.snackBars.show(`Installation failed: ${errorText(failure)}`, SnackBarColour.failureRed);
      return;
    }
    const { urlLauncher, log } = this.context;
    void urlLauncher.openExternal(url).catch((failure: unknown) => log.log(`Error opening the update: ${diagnosticText(failure)}`));
    this.close();
  }
}
