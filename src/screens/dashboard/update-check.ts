import { isSuccessReply, parseEnvelope, resolveEndpoint } from '../../services/api-client';
import type { AppContext } from '../../services/app-context';
import { diagnosticText } from '../../services/error-text';
import { readUpdateOffer } from './update-offer';

/**
 * The version endpoint with this build's own version in the query: the branch sees which version
 * each member's phone runs. A server that keeps no note of it answers the same.
 */
export function versionCheckUrl(endpointUrl: string, settings: { readonly appVersionCode: number; readonly appVersionName: string }): string {
  const query = `version_code=${encodeURIComponent(String(settings.appVersionCode))}&version_name=${encodeURIComponent(settings.appVersionName)}`;
  return `${endpointUrl}${endpointUrl.includes('?') ? '&' : '?'}${query}`;
}

/** The part of the dashboard the check reads: the endpoint it asks and whether it is still shown. */
export interface UpdateCheckHost {
  readonly isShown: boolean;
  readonly state: { readonly apiEndpoint: string };
}

/**
 * The dashboard's one question to the server per sign-in: is there a newer version? A higher code
 * than the app's own opens the update dialog, whose code loads only then.
 */
export class UpdateCheck {
  constructor(
    private readonly host: UpdateCheckHost,
    private readonly context: AppContext,
  ) {}

  /** Asks once; only a failure is logged, the staff member sees nothing but the dialog. */
  async run(): Promise<void> {
    const { apiEndpoint } = this.host.state;
    if (apiEndpoint === '') return;
    const { api, log, settings } = this.context;
    try {
      const reply = await api.getJson(versionCheckUrl(resolveEndpoint(apiEndpoint, 'api_version.php'), settings));
      if (reply.status !== 200) return;
      const envelope = parseEnvelope(reply.text);
      if (!isSuccessReply(reply.status, envelope)) return;
      const offer = readUpdateOffer(envelope, settings.appVersionCode);
      if (offer === null) return;
      // Once the screen under it has been drawn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!this.host.isShown) return;
      void this.showDialog(offer.latestVersionName, offer.apkUrl, offer.forceUpdate, offer.changelog);
    } catch (failure) {
      log.log(`Error checking updates: ${diagnosticText(failure)}`);
    }
  }

  async showDialog(latestVersionName: string, apkUrl: string, forceUpdate: boolean, changelog: string): Promise<void> {
    const { UpdateDialog } = await import('./update-dialog');
    if (!this.host.isShown) return;
    await new UpdateDialog(this.context, { latestVersionName, apkUrl, forceUpdate, changelog }).show();
  }
}
