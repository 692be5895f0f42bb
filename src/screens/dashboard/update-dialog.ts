import type { AppContext } from '../../services/app-context';
import { DialogModel } from '../../services/dialog-model';
import { errorText } from '../../services/error-text';
import { JsonTypeError, isJsonNumber, type JsonObject, type JsonValue } from '../../services/json';
import { SnackBarColour } from '../../services/snack-bar-queue';

declare module '../../services/navigator' {
  interface OverlayMap {
    update: { props: UpdateDialog; result: undefined };
  }
}

/** What the server's version reply offers, read with its defaults. */
export interface UpdateOffer {
  readonly latestVersionName: string;
  readonly apkUrl: string;
  readonly forceUpdate: boolean;
  readonly changelog: string;
}

export interface UpdateDialogState extends UpdateOffer {
  /** "Update Now" has been pressed. */
  readonly isDownloading: boolean;
  /** Percentage text; "0" once "Update Now" is pressed. */
  readonly downloadProgress: string;
}

export const defaultChangelog = 'New features and fixes.';

function member(reply: JsonObject, key: string): JsonValue | null {
  const value = Object.prototype.hasOwnProperty.call(reply, key) ? reply[key] : undefined;
  return value === undefined ? null : value;
}

function textMember(reply: JsonObject, key: string, fallback: string): string {
  const value = member(reply, key);
  if (value === null) return fallback;
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" should be a string`);
  return value;
}

/**
 * The offer of a successful version reply, or null when the server's version code is not above
 * the app's own. A version code that is no number, or members of the wrong type, throw.
 */
export function readUpdateOffer(reply: JsonObject, appVersionCode: number): UpdateOffer | null {
  const code = member(reply, 'latest_version_code');
  if (code !== null && !isJsonNumber(code)) throw new JsonTypeError('"latest_version_code" should be a number');
  // A real number compares too (9.5 is above 9).
  const latest = code === null ? 1 : Number(code.value);
  if (!(latest > appVersionCode)) return null;
  const force = member(reply, 'force_update');
  if (force !== null && typeof force !== 'boolean') throw new JsonTypeError('"force_update" should be a boolean');
  return {
    latestVersionName: textMember(reply, 'latest_version_name', '1.0.0'),
    apkUrl: textMember(reply, 'apk_url', ''),
    forceUpdate: force ?? false,
    changelog: textMember(reply, 'changelog', defaultChangelog),
  };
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
    void urlLauncher.openExternal(url).catch((failure: unknown) => log.log(`Error opening the update: ${errorText(failure)}`));
    this.close();
  }
}
