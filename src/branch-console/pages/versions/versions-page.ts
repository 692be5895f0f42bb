/*
 * Holds the state and actions behind the console page that lists published app versions, publishes
 * a new one and compares it with what each Staff phone reported. The version list and the member
 * list load independently, so either can fail and be retried without the other. The publish form
 * lives in `state.dialog`, where null means closed, and an edit replaces it with a new object
 * instead of changing it. A submit checks the form, posts the body built from it, closes the
 * dialog and loads the versions again, which also moves the code that members are compared with.
 */
import { cleanErrorText } from '../../../services/clean-error-text';
import { isJsonObject, type JsonEncodable, type JsonValue } from '../../../services/json';
import { JsonTypeError, readArray, readInteger } from '../../../services/json-members';
import { memberText } from '../../../services/record-members';
import { ScreenModel } from '../../../services/screen-model';
import { SnackBarColour } from '../../../services/snack-bar-queue';
import { consoleCall } from '../../services/console-call';
import type { ConsoleContext } from '../../services/console-context';
import { fetchStaffAccounts, memberFlag, type StaffAccount } from '../staff/staff-accounts';

export const versionsTexts = {
  title: 'App versions',
  publishVersion: 'Publish version',
  publishedLabel: 'Published versions',
  noVersions: 'No version published yet: phones keep the version they have.',
  membersLabel: 'Staff members and the version their phone reported',
  noMembers: 'No active Staff members.',
  code: 'Version code',
  name: 'Version name',
  apkUrl: 'APK address',
  force: 'Force the update',
  forceNote: 'A forced update offers no "Later": the app cannot be used until it is updated.',
  changelog: 'Changelog',
  publish: 'Publish',
  cancel: 'Cancel',
  forced: 'Forced',
  optional: 'Optional',
  behind: 'Behind',
  upToDate: 'Up to date',
  codeInvalid: 'Enter a whole number above 0.',
  nameRequired: 'Required.',
  urlInvalid: 'Enter an http or https address.',
  loadFailed: 'Could not load the published versions.',
  membersFailed: 'Could not load the staff accounts.',
  actionFailed: 'The server could not do that. Please try again.',
} as const;

/**
 * `publishedText('1.4.0', 14, true)` gives "Version 1.4.0 (code 14) is published as a forced
 * update."; with false the sentence ends after "published".
 */
export const publishedText = (name: string, code: number, forced: boolean) => `Version ${name} (code ${code}) is published${forced ? ' as a forced update' : ''}.`;

export interface VersionRow {
  readonly code: number;
  readonly name: string;
  readonly forced: boolean;
  readonly apkUrl: string;
  readonly changelog: string;
  readonly publishedAt: string;
}

/**
 * `code` is held as the typed text, so an empty or half-typed entry can stay in the field; it
 * becomes a number only in `checkPublishForm`.
 */
export interface PublishForm {
  readonly code: string;
  readonly name: string;
  readonly apkUrl: string;
  readonly force: boolean;
  readonly changelog: string;
}

/**
 * A key is present only for a field that failed. `submitPublish` counts keys, so storing a key
 * with the value undefined would still block the submit.
 */
export type PublishErrors = Partial<Record<'code' | 'name' | 'apkUrl', string>>;

export interface PublishDialog {
  readonly form: PublishForm;
  readonly errors: PublishErrors;
  readonly isSending: boolean;
  readonly errorMessage: string | null;
}

export interface VersionsState {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  /** Newest first, as the server sends them. */
  readonly versions: readonly VersionRow[];
  /**
   * Null until a load has succeeded. A later failed reload sets `membersError` but leaves the list
   * already held here.
   */
  readonly members: readonly StaffAccount[] | null;
  readonly membersError: string | null;
  readonly dialog: PublishDialog | null;
}

/**
 * The code identifies a version and is what phones are compared by, so a row without one throws,
 * and that fails the whole list in `fetchVersions`. Missing texts only become empty strings.
 */
function readVersion(value: JsonValue): VersionRow {
  if (!isJsonObject(value)) throw new JsonTypeError('"versions" should hold objects');
  const code = readInteger(value, 'version_code');
  if (code === null) throw new JsonTypeError('"version_code" is missing from a version');
  return {
    code,
    name: memberText(value, 'version_name') ?? '',
    forced: memberFlag(value, 'force_update'),
    apkUrl: memberText(value, 'apk_url') ?? '',
    changelog: memberText(value, 'changelog') ?? '',
    publishedAt: memberText(value, 'published_at') ?? '',
  };
}

/** The checks of the publish form when "Publish" is pressed, and the body it sends. */
export function checkPublishForm(form: PublishForm): { errors: PublishErrors; body: { [key: string]: JsonEncodable } } {
  const errors: PublishErrors = {};
  const codeText = form.code.trim();
  const code = Number(codeText);
  // The digit pattern is needed beside `Number`, which would read "1e3" as 1000 and an empty text
  // as 0. "007" passes and is sent as 7; "0" is refused, and so is a number too large to be held
  // exactly.
  if (!/^\d+$/.test(codeText) || !Number.isSafeInteger(code) || code <= 0) errors.code = versionsTexts.codeInvalid;
  const name = form.name.trim();
  if (name === '') errors.name = versionsTexts.nameRequired;
  const apkUrl = form.apkUrl.trim();
  // The phone hands the address to another application to download: only web addresses.
  if (!/^https?:$/.test(parsedProtocol(apkUrl))) errors.apkUrl = versionsTexts.urlInvalid;
  const changelog = form.changelog.trim();
  // Built even when there are errors, and `version_code` may then be NaN, so a caller must look at
  // `errors` before sending it.
  const body: { [key: string]: JsonEncodable } = { action: 'publish', version_code: code, version_name: name, apk_url: apkUrl, force_update: form.force };
  if (changelog !== '') body.changelog = changelog;
  return { errors, body };
}

/**
 * `new URL` throws on an empty text or one without a scheme; the empty result then fails the
 * caller's pattern just as "ftp:" does. The parser lowercases the scheme, so an address typed with
 * "HTTPS:" is accepted.
 */
function parsedProtocol(text: string): string {
  try {
    return new URL(text).protocol;
  } catch {
    return '';
  }
}

/**
 * One object shared by each opening of the dialog, so it must not be mutated; `setPublishField`
 * copies the form before changing a field.
 */
const emptyForm: PublishForm = { code: '', name: '', apkUrl: '', force: false, changelog: '' };

/** The published versions, publishing one, and which version each member's phone last reported. */
export class VersionsPage extends ScreenModel<VersionsState> {
  constructor(private readonly ctx: ConsoleContext) {
    super({ isLoading: true, errorMessage: null, versions: [], members: null, membersError: null, dialog: null });
  }

  /**
   * Neither load waits for the other, and each turns its own failure into its own message in the
   * state.
   */
  protected override onFirstShow(): void {
    void this.fetchVersions();
    void this.fetchMembers();
  }

  async fetchVersions(): Promise<void> {
    this.setState({ isLoading: true, errorMessage: null });
    try {
      const reply = await consoleCall(this.ctx, 'api_versions.php', { action: 'list' }, versionsTexts.loadFailed);
      // A null list counts as no versions, while one unreadable row sends the whole reply to the
      // catch below.
      const versions = (readArray(reply, 'versions') ?? []).map(readVersion);
      if (!this.isShown) return;
      this.setState({ isLoading: false, versions });
    } catch (failure) {
      if (!this.isShown) return;
      // `versions` is left as it was, so a failed reload does not wipe the rows already loaded.
      this.setState({ isLoading: false, errorMessage: cleanErrorText(failure) });
    }
  }

  async fetchMembers(): Promise<void> {
    this.setState({ membersError: null });
    try {
      const accounts = await fetchStaffAccounts(this.ctx);
      if (!this.isShown) return;
      this.setState({ members: accounts.filter((member) => member.role === 'Staff' && member.active) });
    } catch (failure) {
      if (!this.isShown) return;
      this.setState({ membersError: cleanErrorText(failure) });
    }
  }

  /** The highest published code; null before the first. */
  get newestCode(): number | null {
    // Compares each code, so the result does not depend on the order of the list: codes 12, 15, 9
    // give 15.
    return this.state.versions.reduce<number | null>((highest, version) => (highest === null || version.code > highest ? version.code : highest), null);
  }

  /** A phone that reported a lower code than the newest published; one that never reported is not known to be behind. */
  isBehind(member: StaffAccount): boolean {
    const newest = this.newestCode;
    // With 15 as the newest, a phone on 14 is behind and one on 15 or 16 is not. Before any
    // version is loaded nobody is behind.
    return newest !== null && member.reportedVersion !== null && member.reportedVersion.code < newest;
  }

  openPublish(): void {
    // A second press must not replace a form already being filled in with an empty one.
    if (this.state.dialog !== null) return;
    this.setState({ dialog: { form: emptyForm, errors: {}, isSending: false, errorMessage: null } });
  }

  setPublishField<K extends keyof PublishForm>(field: K, value: PublishForm[K]): void {
    const dialog = this.state.dialog;
    // An edit during the send would be lost, because a failure puts back the form as it was when
    // sent.
    if (dialog === null || dialog.isSending) return;
    this.setState({ dialog: { ...dialog, form: { ...dialog.form, [field]: value } } });
  }

  submitPublish(): Promise<void> {
    return this.exclusive('send', async () => {
      const dialog = this.state.dialog;
      if (dialog === null || dialog.isSending) return;
      const { errors, body } = checkPublishForm(dialog.form);
      if (Object.keys(errors).length > 0) {
        this.setState({ dialog: { ...dialog, errors, errorMessage: null } });
        return;
      }
      // Kept in a constant because the failure path builds on it: the typed form survives and can
      // be sent again.
      const sending = { ...dialog, errors: {}, isSending: true, errorMessage: null };
      this.setState({ dialog: sending });
      let reply;
      try {
        reply = await consoleCall(this.ctx, 'api_versions.php', body, versionsTexts.actionFailed);
      } catch (failure) {
        if (!this.isShown) return;
        this.setState({ dialog: { ...sending, isSending: false, errorMessage: cleanErrorText(failure) } });
        return;
      }
      if (!this.isShown) return;
      this.setState({ dialog: null });
      // The server says whether it replaced a version of that code, or a higher one is still offered.
      const said = memberText(reply, 'message');
      this.ctx.snackBars.show(said !== null && said !== '' ? said : publishedText(String(body.version_name), Number(body.version_code), dialog.form.force), SnackBarColour.success);
      // Not awaited: the publish has already succeeded, and a failed reload shows as the list's
      // own error.
      void this.fetchVersions();
    });
  }

  closeDialog(): void {
    // While a request is out the dialog has to stay, as a failure writes it back into the state
    // and would make a closed dialog reappear.
    if (this.state.dialog?.isSending) return;
    this.setState({ dialog: null });
  }
}
