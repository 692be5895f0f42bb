/*
 * Holds the state of the staff page and turns the user's presses into server calls. The list is
 * loaded when the page is first shown, and at most one dialog is open at a time, kept in the state
 * with all it needs to send its request. Each submit checks its own dialog and then goes through
 * one shared sending routine, which marks the dialog as sending, closes it on success and reloads
 * the list, or puts the failure back into it. State objects are replaced and not changed in place.
 * After each wait the page checks that it is still shown before it touches the state.
 */
import { cleanErrorText } from '../../../services/clean-error-text';
import { ScreenModel } from '../../../services/screen-model';
import { SnackBarColour } from '../../../services/snack-bar-queue';
import { consoleCall } from '../../services/console-call';
import type { ConsoleContext } from '../../services/console-context';
import { fetchStaffAccounts, type StaffAccount } from './staff-accounts';

export const staffTexts = {
  title: 'Staff',
  tableLabel: 'Staff accounts',
  empty: 'No accounts yet.',
  addMember: 'Add member',
  addTitle: 'Add member',
  addNote: 'No password is set here: the member gets a mail with a code to set their own password.',
  username: 'User name',
  name: 'Name',
  email: 'E-mail',
  designation: 'Designation',
  role: 'Role',
  add: 'Add',
  cancel: 'Cancel',
  active: 'Active',
  deactivated: 'Deactivated',
  changeRole: 'Change role',
  changeRoleTitle: 'Change role',
  save: 'Save',
  endSessions: 'End sessions',
  deactivate: 'Deactivate',
  reactivate: 'Reactivate',
  you: 'you',
  required: 'Required.',
  emailInvalid: 'Enter an e-mail address such as name@example.com.',
  sameRole: 'Choose another role.',
  loadFailed: 'Could not load the staff accounts.',
  actionFailed: 'The server could not do that. Please try again.',
} as const;

/**
 * These values are sent to the server unchanged as the request's action and are also the keys of
 * staffActionTexts, so renaming one changes the request.
 */
export type StaffAction = 'end_sessions' | 'deactivate' | 'reactivate';

/** What each confirmation asks and what the snack bar says once it is done. */
export const staffActionTexts: Record<StaffAction, { title: string; button: string; question: (name: string) => string; done: (name: string) => string }> = {
  end_sessions: {
    title: 'End sessions',
    button: 'End sessions',
    question: (name) => `${name} is signed out everywhere: on every phone and browser, at the next request. They sign in again with their password.`,
    done: (name) => `${name} was signed out everywhere.`,
  },
  deactivate: {
    title: 'Deactivate',
    button: 'Deactivate',
    question: (name) => `${name} can no longer sign in and is no longer counted absent. Their records stay, and they can be reactivated.`,
    done: (name) => `${name} was deactivated.`,
  },
  reactivate: {
    title: 'Reactivate',
    button: 'Reactivate',
    question: (name) => `${name} can sign in again with their password.`,
    done: (name) => `${name} was reactivated.`,
  },
};

export const addedText = (name: string, email: string) => `${name} was added. A mail to set the password went to ${email}.`;
export const roleChangedText = (name: string, role: string) => `${name} is now ${role}.`;

export interface AddMemberForm {
  readonly username: string;
  readonly name: string;
  readonly email: string;
  readonly designation: string;
  readonly role: string;
}

/**
 * A field without a fault must have no key at all: submitAdd counts the keys, so a key set to
 * undefined would still block the request.
 */
export type AddMemberErrors = Partial<Record<keyof AddMemberForm, string>>;

interface DialogRequest {
  readonly isSending: boolean;
  /** The server's words when it refused, shown in the dialog. */
  readonly errorMessage: string | null;
}

/**
 * The kind decides which submit method accepts the dialog. The member is the account as listed
 * when the dialog opened. Messages from the page's own checks are in errors or error, apart from
 * errorMessage, which belongs to the request.
 */
export type StaffDialog =
  | ({ readonly kind: 'add'; readonly form: AddMemberForm; readonly errors: AddMemberErrors } & DialogRequest)
  | ({ readonly kind: 'role'; readonly member: StaffAccount; readonly role: string; readonly error: string | null } & DialogRequest)
  | ({ readonly kind: 'confirm'; readonly action: StaffAction; readonly member: StaffAccount } & DialogRequest);

/**
 * This errorMessage is about loading the list; a failed action reports in its dialog instead, so
 * the table stays usable.
 */
export interface StaffState {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly members: readonly StaffAccount[];
  readonly dialog: StaffDialog | null;
}

/**
 * Shared by every opening of the dialog, which is fine only because setAddField copies the form
 * and never writes to it.
 */
const emptyForm: AddMemberForm = { username: '', name: '', email: '', designation: '', role: 'Staff' };
const request: DialogRequest = { isSending: false, errorMessage: null };

/** One "@" with text on both sides and a dot in the domain: enough to catch a slip of the hand; the server decides. */
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The fields' messages, checked when "Add" is pressed. */
export function checkAddMember(form: AddMemberForm): AddMemberErrors {
  const errors: AddMemberErrors = {};
  // Trimmed as in submitAdd, so a name of spaces only counts as empty. Designation is optional and
  // role comes from a list, so neither is checked.
  if (form.username.trim() === '') errors.username = staffTexts.required;
  if (form.name.trim() === '') errors.name = staffTexts.required;
  if (form.email.trim() === '') errors.email = staffTexts.required;
  else if (!emailShape.test(form.email.trim())) errors.email = staffTexts.emailInvalid;
  return errors;
}

/** The branch's accounts: add one, change a role, end sessions, deactivate and reactivate. */
export class StaffPage extends ScreenModel<StaffState> {
  constructor(private readonly ctx: ConsoleContext) {
    // Loading starts as true because the list is empty until the first reply; otherwise the view
    // would report an empty branch before asking.
    super({ isLoading: true, errorMessage: null, members: [], dialog: null });
  }

  protected override onFirstShow(): void {
    // Not awaited: fetchMembers turns its own failures into state.
    void this.fetchMembers();
  }

  async fetchMembers(): Promise<void> {
    // The members are left in place, so a reload, or one that fails, does not discard the rows
    // already held.
    this.setState({ isLoading: true, errorMessage: null });
    try {
      const members = await fetchStaffAccounts(this.ctx);
      if (!this.isShown) return;
      this.setState({ isLoading: false, members });
    } catch (failure) {
      if (!this.isShown) return;
      this.setState({ isLoading: false, errorMessage: cleanErrorText(failure) });
    }
  }

  /** The signed-in manager may not change their own role or lock themselves out. */
  isSelf(member: StaffAccount): boolean {
    // With no member in the session the right side is undefined, which equals no id, so nobody
    // counts as self.
    return member.id === this.ctx.session.member?.id;
  }

  openAdd(): void {
    // An open dialog is never replaced, so a form half filled in is not lost.
    if (this.state.dialog !== null) return;
    this.setState({ dialog: { kind: 'add', form: emptyForm, errors: {}, ...request } });
  }

  setAddField(field: keyof AddMemberForm, value: string): void {
    const dialog = this.state.dialog;
    // Edits are refused while sending, because a failure restores the dialog as it was sent and
    // would overwrite them. Messages from the last check stay until the next submit.
    if (dialog?.kind !== 'add' || dialog.isSending) return;
    this.setState({ dialog: { ...dialog, form: { ...dialog.form, [field]: value } } });
  }

  submitAdd(): Promise<void> {
    // All three submits use the same key, so they exclude one another as well as a repeat of
    // themselves. The dialog is read inside the callback, to act on the state at the time it runs.
    return this.exclusive('send', async () => {
      const dialog = this.state.dialog;
      if (dialog?.kind !== 'add' || dialog.isSending) return;
      const errors = checkAddMember(dialog.form);
      if (Object.keys(errors).length > 0) {
        this.setState({ dialog: { ...dialog, errors, errorMessage: null } });
        return;
      }
      const form = dialog.form;
      const designation = form.designation.trim();
      // The old field messages are cleared in the copy handed over, so a server refusal does not
      // bring them back. A blank designation is left out of the body instead of being sent as
      // empty text.
      await this.send({ ...dialog, errors: {} }, {
        action: 'add',
        username: form.username.trim(),
        name: form.name.trim(),
        email: form.email.trim(),
        ...(designation === '' ? {} : { designation }),
        role: form.role,
      }, addedText(form.name.trim(), form.email.trim()));
    });
  }

  openRoleChange(member: StaffAccount): void {
    if (this.state.dialog !== null || this.isSelf(member)) return;
    // Starts on the present role, so saving without a choice is caught by submitRole.
    this.setState({ dialog: { kind: 'role', member, role: member.role, error: null, ...request } });
  }

  setRole(role: string): void {
    const dialog = this.state.dialog;
    if (dialog?.kind !== 'role' || dialog.isSending) return;
    this.setState({ dialog: { ...dialog, role } });
  }

  submitRole(): Promise<void> {
    return this.exclusive('send', async () => {
      const dialog = this.state.dialog;
      if (dialog?.kind !== 'role' || dialog.isSending) return;
      if (dialog.role === dialog.member.role) {
        this.setState({ dialog: { ...dialog, error: staffTexts.sameRole, errorMessage: null } });
        return;
      }
      await this.send({ ...dialog, error: null }, { action: 'set_role', member_id: dialog.member.id, role: dialog.role }, roleChangedText(dialog.member.name, dialog.role));
    });
  }

  openConfirm(action: StaffAction, member: StaffAccount): void {
    if (this.state.dialog !== null) return;
    // Ending sessions is the one action allowed on one's own account, since the password still
    // lets the manager back in.
    if (action !== 'end_sessions' && this.isSelf(member)) return;
    this.setState({ dialog: { kind: 'confirm', action, member, ...request } });
  }

  submitConfirm(): Promise<void> {
    return this.exclusive('send', async () => {
      const dialog = this.state.dialog;
      if (dialog?.kind !== 'confirm' || dialog.isSending) return;
      await this.send(dialog, { action: dialog.action, member_id: dialog.member.id }, staffActionTexts[dialog.action].done(dialog.member.name));
    });
  }

  /** Cancel or Escape; a dialog whose request is under way stays until the reply. */
  closeDialog(): void {
    if (this.state.dialog?.isSending) return;
    this.setState({ dialog: null });
  }

  /** Sends the dialog's request; on success closes it, says so and loads the list again, else shows the server's words in it. */
  private async send(dialog: StaffDialog, body: { [key: string]: string | number }, doneText: string): Promise<void> {
    // Built from the dialog passed in, not from the current state, and the failure branch uses the
    // same copy, so the user gets back exactly what was submitted.
    this.setState({ dialog: { ...dialog, isSending: true, errorMessage: null } });
    try {
      await consoleCall(this.ctx, 'api_staff.php', body, staffTexts.actionFailed);
    } catch (failure) {
      if (!this.isShown) return;
      this.setState({ dialog: { ...dialog, isSending: false, errorMessage: cleanErrorText(failure) } });
      return;
    }
    if (!this.isShown) return;
    this.setState({ dialog: null });
    this.ctx.snackBars.show(doneText, SnackBarColour.success);
    // Not awaited, so the submit resolves before the new rows arrive. If this reload fails, the
    // message appears on the page, as the dialog is already closed.
    void this.fetchMembers();
  }
}

