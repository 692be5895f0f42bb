/*
 * Draws the staff table and its three dialogs from the state of a StaffPage and passes each press
 * back to that object. No state is kept here: typed text, the chosen role and the sending flag all
 * come down from the page, and each change goes up through one of its methods and returns as new
 * state. The table hides actions the manager may not use on their own account, while the page
 * refuses them as well. The server's instants are put through the console's calendar before they
 * are shown.
 */
import type { FormEvent } from 'react';
import { fieldLimits } from '../../../../shared/field-limits';
import { useScreen } from '../../../ui/use-screen';
import { dualInstantLabel } from '../../services/dual-instant-label';
import { ConsoleDialogActions, ConsoleDialogFailure } from '../../ui/console-dialog-actions';
import { ConsoleDialog } from '../../ui/console-dialog';
import { ConsoleField } from '../../ui/console-field';
import { ConsoleLoadState } from '../../ui/console-load-state';
import { useConsoleContext } from '../../ui/console-context-provider';
import '../../ui/console.css';
import '../../ui/console-form-pieces.css';
import './staff-view.css';
import { reportedVersionText, staffRoles, type StaffAccount } from './staff-accounts';
import { StaffPage, staffActionTexts, staffTexts, type AddMemberForm, type StaffDialog } from './staff-page';

/**
 * Wraps an action as a form's submit handler. Preventing the default is essential: without it the
 * browser would submit the form itself and reload the document, losing the page's state. Using the
 * form's submit event, and not a click, also lets Enter in a field send the dialog.
 */
const submitted = (action: () => void) => (event: FormEvent) => {
  event.preventDefault();
  action();
};

/** The console's staff page: every account, and the dialogs that add one or change one. */
export function StaffPageView() {
  const ctx = useConsoleContext();
  // The model is given as a factory that closes over the context, and the hook returns the current
  // state together with the model whose methods the handlers call.
  const [state, page] = useScreen(() => new StaffPage(ctx));
  // The load state wraps only the table, so the heading, the Add button and any open dialog are
  // outside it and do not depend on how a load went. Retry calls the same fetchMembers as the
  // first load. Rows are keyed by the account id, which stays the same across reloads, whereas
  // names and roles can change. The calendar is bound into a label function here, so a row needs
  // only the text of an instant and not the context.
  return (
    <section className="staff-page" aria-labelledby="staff-page-title">
      <div className="console-toolbar">
        <h1 id="staff-page-title">{staffTexts.title}</h1>
        <button type="button" className="console-button" data-kind="primary" onClick={() => page.openAdd()}>
          {staffTexts.addMember}
        </button>
      </div>
      <ConsoleLoadState isLoading={state.isLoading} errorMessage={state.errorMessage} isEmpty={state.members.length === 0} emptyText={staffTexts.empty} onRetry={() => void page.fetchMembers()}>
        <div className="console-table-wrap">
          <table className="console-table">
            <caption className="console-caption">{staffTexts.tableLabel}</caption>
            <thead>
              <tr>
                <th scope="col">Member</th>
                <th scope="col">{staffTexts.role}</th>
                <th scope="col">Status</th>
                <th scope="col">App version</th>
                <th scope="col">
                  <span className="console-visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {state.members.map((member) => (
                <MemberRow key={member.id} member={member} page={page} calendarLabel={(text) => dualInstantLabel(ctx.calendar, text)} />
              ))}
            </tbody>
          </table>
        </div>
      </ConsoleLoadState>
      <StaffDialogView dialog={state.dialog} page={page} />
    </section>
  );
}

/**
 * One account's row. The buttons depend on two facts: whose account it is and whether it is
 * active. The manager's own row offers only End sessions; another member's row adds Change role
 * and either Deactivate or Reactivate, never both. Hiding the buttons is for clarity, as
 * openRoleChange and openConfirm make the same check themselves, so a change to the rule has to be
 * made in both places.
 */
function MemberRow({ member, page, calendarLabel }: { member: StaffAccount; page: StaffPage; calendarLabel: (text: string) => string }) {
  const self = page.isSelf(member);
  // Null until a phone has reported. The row then reads "Not reported" with no time below it. With
  // code 9, name "1.0.8" and an instant, it reads "1.0.8 (code 9)" with the converted instant on
  // the next line; an empty instant drops that line alone.
  const version = member.reportedVersion;
  // Each button's aria-label includes the member's name, because the visible words repeat on every
  // row and would not tell a screen reader user whose account a button acts on. A designation is
  // shown after a dot only when there is one, so no dot is left trailing.
  return (
    <tr data-member={member.username}>
      <td>
        <div className="staff-name">
          {member.name}
          {self && <span className="console-muted"> ({staffTexts.you})</span>}
        </div>
        <div className="console-muted">
          {member.username}
          {member.designation !== '' && ` · ${member.designation}`}
        </div>
        <div className="staff-email">{member.email}</div>
      </td>
      <td>{member.role}</td>
      <td>
        <span className="console-badge" data-tone={member.active ? undefined : 'warn'}>
          {member.active ? staffTexts.active : staffTexts.deactivated}
        </span>
      </td>
      <td>
        <div>{reportedVersionText(version)}</div>
        {version !== null && version.seenAt !== '' && <div className="console-muted">{calendarLabel(version.seenAt)}</div>}
      </td>
      <td>
        <div className="staff-actions">
          {!self && (
            <button type="button" className="console-button" aria-label={`${staffTexts.changeRole} of ${member.name}`} onClick={() => page.openRoleChange(member)}>
              {staffTexts.changeRole}
            </button>
          )}
          <button type="button" className="console-button" aria-label={`${staffTexts.endSessions} of ${member.name}`} onClick={() => page.openConfirm('end_sessions', member)}>
            {staffTexts.endSessions}
          </button>
          {!self &&
            (member.active ? (
              <button type="button" className="console-button" data-kind="danger" aria-label={`${staffTexts.deactivate} ${member.name}`} onClick={() => page.openConfirm('deactivate', member)}>
                {staffTexts.deactivate}
              </button>
            ) : (
              <button type="button" className="console-button" aria-label={`${staffTexts.reactivate} ${member.name}`} onClick={() => page.openConfirm('reactivate', member)}>
                {staffTexts.reactivate}
              </button>
            ))}
        </div>
      </td>
    </tr>
  );
}

/**
 * The cancel and submit buttons shared by the dialogs. Only cancelling has a handler here; sending
 * relies on the submit handler of the surrounding form, so this has to be placed inside one.
 * Leaving out danger gives the primary style.
 */
function DialogButtons({ page, isSending, label, danger }: { page: StaffPage; isSending: boolean; label: string; danger?: boolean }) {
  return <ConsoleDialogActions cancelLabel={staffTexts.cancel} onCancel={() => page.closeDialog()} submitLabel={label} submitKind={danger ? 'danger' : 'primary'} isSending={isSending} />;
}

/**
 * The text inputs of the add form, in the order shown. Each field name is used to look up the
 * form's value, its error and its length limit in fieldLimits.member, so a new entry needs a limit
 * there too. Role is excluded by the type because it is drawn as a select.
 */
const addFields: readonly { field: Exclude<keyof AddMemberForm, 'role'>; label: string; type: string; autoComplete: string }[] = [
  { field: 'username', label: staffTexts.username, type: 'text', autoComplete: 'off' },
  { field: 'name', label: staffTexts.name, type: 'text', autoComplete: 'off' },
  { field: 'email', label: staffTexts.email, type: 'email', autoComplete: 'off' },
  { field: 'designation', label: staffTexts.designation, type: 'text', autoComplete: 'off' },
];

/**
 * Keeps all three dialogs in the tree and opens the one matching the dialog's kind, so with null
 * all are closed. The kind is tested again around each form: this narrows the type to the fields
 * that kind has, and removes the form's contents once the dialog closes.
 */
function StaffDialogView({ dialog, page }: { dialog: StaffDialog | null; page: StaffPage }) {
  // Shared by all three. The page ignores it while a request is under way, so a dialog can stay
  // open after this is called.
  const close = () => page.closeDialog();
  // The add form has noValidate because its e-mail input would otherwise let the browser stop the
  // submit with its own message, and checkAddMember would never run. The options have no value
  // attribute, so their text is the value: the strings in staffRoles are what the page stores and
  // sends. Inputs are disabled while sending, matching the page, which ignores edits then. End
  // sessions and Deactivate get the danger button, Reactivate the primary one. A closed dialog has
  // no member to name, hence the plain or empty titles.
  return (
    <>
      <ConsoleDialog open={dialog?.kind === 'add'} title={staffTexts.addTitle} onClose={close}>
        {dialog?.kind === 'add' && (
          <form className="console-form" noValidate onSubmit={submitted(() => void page.submitAdd())}>
            <p className="console-muted">{staffTexts.addNote}</p>
            <ConsoleDialogFailure text={dialog.errorMessage} />
            {addFields.map(({ field, label, type, autoComplete }) => (
              <ConsoleField key={field} label={label} error={dialog.errors[field]}>
                <input
                  type={type}
                  autoComplete={autoComplete}
                  maxLength={fieldLimits.member[field]}
                  value={dialog.form[field]}
                  disabled={dialog.isSending}
                  aria-invalid={dialog.errors[field] !== undefined}
                  onChange={(event) => page.setAddField(field, event.target.value)}
                />
              </ConsoleField>
            ))}
            <ConsoleField label={staffTexts.role}>
              <select value={dialog.form.role} disabled={dialog.isSending} onChange={(event) => page.setAddField('role', event.target.value)}>
                {staffRoles.map((role) => (
                  <option key={role}>{role}</option>
                ))}
              </select>
            </ConsoleField>
            <DialogButtons page={page} isSending={dialog.isSending} label={staffTexts.add} />
          </form>
        )}
      </ConsoleDialog>
      <ConsoleDialog open={dialog?.kind === 'role'} title={dialog?.kind === 'role' ? `${staffTexts.changeRoleTitle}: ${dialog.member.name}` : staffTexts.changeRoleTitle} onClose={close}>
        {dialog?.kind === 'role' && (
          <form className="console-form" onSubmit={submitted(() => void page.submitRole())}>
            <p className="console-muted">A role change signs {dialog.member.name} out everywhere.</p>
            <ConsoleDialogFailure text={dialog.errorMessage} />
            <ConsoleField label={staffTexts.role} error={dialog.error}>
              <select value={dialog.role} disabled={dialog.isSending} onChange={(event) => page.setRole(event.target.value)}>
                {staffRoles.map((role) => (
                  <option key={role}>{role}</option>
                ))}
              </select>
            </ConsoleField>
            <DialogButtons page={page} isSending={dialog.isSending} label={staffTexts.save} />
          </form>
        )}
      </ConsoleDialog>
      <ConsoleDialog open={dialog?.kind === 'confirm'} title={dialog?.kind === 'confirm' ? staffActionTexts[dialog.action].title : ''} onClose={close}>
        {dialog?.kind === 'confirm' && (
          <form className="console-form" onSubmit={submitted(() => void page.submitConfirm())}>
            <p>{staffActionTexts[dialog.action].question(dialog.member.name)}</p>
            <ConsoleDialogFailure text={dialog.errorMessage} />
            <DialogButtons page={page} isSending={dialog.isSending} label={staffActionTexts[dialog.action].button} danger={dialog.action !== 'reactivate'} />
          </form>
        )}
      </ConsoleDialog>
    </>
  );
}
