/*
 * Renders the versions table, the table of members with their reported versions, and the publish
 * dialog, from the state of one `VersionsPage`. Clicks and keystrokes go to that page's methods,
 * and the new state comes back as the next render, so the components keep no form data of their
 * own. Each table sits in its own load state with its own retry, which lets one show an error
 * while the other shows its rows. The dialog is drawn from `state.dialog` and exists only while
 * that is not null.
 */
import type { FormEvent } from 'react';
import { useScreen } from '../../../ui/use-screen';
import { dualInstantLabel } from '../../services/dual-instant-label';
import { ConsoleDialogActions, ConsoleDialogFailure } from '../../ui/console-dialog-actions';
import { ConsoleDialog } from '../../ui/console-dialog';
import { ConsoleField } from '../../ui/console-field';
import { ConsoleLoadState } from '../../ui/console-load-state';
import { useConsoleContext } from '../../ui/console-context-provider';
import '../../ui/console.css';
import '../../ui/console-form-pieces.css';
import './versions-view.css';
import { reportedVersionText } from '../staff/staff-accounts';
import { VersionsPage, versionsTexts, type PublishDialog } from './versions-page';

/** The console's app versions: what is published, publishing one, and each phone's last report. */
export function VersionsPageView() {
  // Needed twice: the page model makes its calls through it, and the date labels below use its
  // calendar.
  const ctx = useConsoleContext();
  // `state` is what gets drawn and `page` is what the handlers call. `page` is also read during
  // render, for `isBehind` and `newestCode`, which are worked out from the current state and not
  // stored in it.
  const [state, page] = useScreen(() => new VersionsPage(ctx));
  // `readVersion` turns a missing publishing time into an empty text, which is shown as an empty
  // cell and never reaches the date formatter.
  const label = (text: string) => (text === '' ? '' : dualInstantLabel(ctx.calendar, text));
  // Lets the table code run before the members have loaded. The load state further down still
  // tests `state.members` itself, because an empty array here could mean either "not loaded yet"
  // or "no active Staff members".
  const members = state.members ?? [];
  // The version rows are keyed by their code, so the list has to hold each code once for React to
  // tell the rows apart. The publish dialog stands outside both load states, so it stays on screen
  // while the list is loading or has failed.
  return (
    <section className="versions-page" aria-labelledby="versions-page-title">
      <div className="console-toolbar">
        <h1 id="versions-page-title">{versionsTexts.title}</h1>
        <button type="button" className="console-button" data-kind="primary" onClick={() => page.openPublish()}>
          {versionsTexts.publishVersion}
        </button>
      </div>
      <ConsoleLoadState isLoading={state.isLoading} errorMessage={state.errorMessage} isEmpty={state.versions.length === 0} emptyText={versionsTexts.noVersions} onRetry={() => void page.fetchVersions()}>
        <div className="console-table-wrap">
          <table className="console-table">
            <caption className="console-caption">{versionsTexts.publishedLabel}</caption>
            <thead>
              <tr>
                <th scope="col" className="number">Code</th>
                <th scope="col">Name</th>
                <th scope="col">Update</th>
                <th scope="col">{versionsTexts.apkUrl}</th>
                <th scope="col">{versionsTexts.changelog}</th>
                <th scope="col">Published</th>
              </tr>
            </thead>
            <tbody>
              {state.versions.map((version) => (
                <tr key={version.code}>
                  <td className="number">{version.code}</td>
                  <td>{version.name}</td>
                  <td>
                    <span className="console-badge" data-tone={version.forced ? 'warn' : undefined}>
                      {version.forced ? versionsTexts.forced : versionsTexts.optional}
                    </span>
                  </td>
                  <td className="versions-url">{version.apkUrl}</td>
                  <td className="versions-changelog">{version.changelog}</td>
                  <td>{label(version.publishedAt)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </ConsoleLoadState>
      <h2 className="versions-heading">{versionsTexts.membersLabel}</h2>
      <ConsoleLoadState
        isLoading={state.members === null && state.membersError === null}
        errorMessage={state.membersError}
        isEmpty={members.length === 0}
        emptyText={versionsTexts.noMembers}
        onRetry={() => void page.fetchMembers()}
      >
        <div className="console-table-wrap">
          <table className="console-table">
            <caption className="console-caption">{versionsTexts.membersLabel}</caption>
            <thead>
              <tr>
                <th scope="col">Member</th>
                <th scope="col">Reported version</th>
                <th scope="col">Reported at</th>
                <th scope="col">Against the newest</th>
              </tr>
            </thead>
            <tbody>
              {members.map((member) => {
                // False covers three cases: up to date, never reported, and nothing published to
                // compare with. The last cell tells them apart: with 15 as the newest, a phone on
                // 14 gets "Behind", one on 15 gets "Up to date", and one without a report gets an
                // empty cell. While no version is loaded the cell is empty for everyone.
                const behind = page.isBehind(member);
                return (
                  <tr key={member.id} data-member={member.username}>
                    <td>
                      <div className="versions-name">{member.name}</div>
                      <div className="console-muted">{member.username}</div>
                    </td>
                    <td>{reportedVersionText(member.reportedVersion)}</td>
                    <td>{member.reportedVersion === null ? '' : label(member.reportedVersion.seenAt)}</td>
                    <td>
                      {behind ? (
                        <span className="console-badge" data-tone="warn">
                          {versionsTexts.behind}
                        </span>
                      ) : member.reportedVersion !== null && page.newestCode !== null ? (
                        <span className="console-muted">{versionsTexts.upToDate}</span>
                      ) : null}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      </ConsoleLoadState>
      <PublishDialogView dialog={state.dialog} page={page} />
    </section>
  );
}

/**
 * Each input shows the value in `dialog.form` and reports a change through `setPublishField`, so a
 * keystroke appears only after it has passed through the page's state. Inputs are disabled during
 * a send, matching the page, which ignores edits then. An error text stays under its field until
 * the next submit checks the form again.
 */
function PublishDialogView({ dialog, page }: { dialog: PublishDialog | null; page: VersionsPage }) {
  // Runs for the submit button and for Enter in a single-line field. The form is `noValidate` so
  // that the browser's own check of the `url` input does not stop the event; otherwise the
  // messages of `checkPublishForm` would not get their turn.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // console's state.
    event.preventDefault();
    void page.submitPublish();
  };
  // Closing the dialog and pressing Cancel both end in `closeDialog`, which does nothing during a
  // send, so the dialog stays open until the answer is in. The null check around the form is
  // required because `ConsoleDialog` itself is rendered even when closed.
  return (
    <ConsoleDialog open={dialog !== null} title={versionsTexts.publishVersion} onClose={() => page.closeDialog()}>
      {dialog !== null && (
        <form className="console-form" noValidate onSubmit={submit}>
          <ConsoleDialogFailure text={dialog.errorMessage} />
          <ConsoleField label={versionsTexts.code} error={dialog.errors.code}>
            <input inputMode="numeric" value={dialog.form.code} disabled={dialog.isSending} aria-invalid={dialog.errors.code !== undefined} onChange={(event) => page.setPublishField('code', event.target.value)} />
          </ConsoleField>
          <ConsoleField label={versionsTexts.name} error={dialog.errors.name}>
            <input value={dialog.form.name} disabled={dialog.isSending} aria-invalid={dialog.errors.name !== undefined} onChange={(event) => page.setPublishField('name', event.target.value)} />
          </ConsoleField>
          <ConsoleField label={versionsTexts.apkUrl} error={dialog.errors.apkUrl}>
            <input type="url" value={dialog.form.apkUrl} disabled={dialog.isSending} aria-invalid={dialog.errors.apkUrl !== undefined} onChange={(event) => page.setPublishField('apkUrl', event.target.value)} />
          </ConsoleField>
          <label className="versions-check">
            <input type="checkbox" checked={dialog.form.force} disabled={dialog.isSending} aria-describedby="versions-force-note" onChange={(event) => page.setPublishField('force', event.target.checked)} />
            {versionsTexts.force}
          </label>
          <p id="versions-force-note" className="console-muted versions-note">
            {versionsTexts.forceNote}
          </p>
          <ConsoleField label={versionsTexts.changelog}>
            <textarea rows={3} value={dialog.form.changelog} disabled={dialog.isSending} onChange={(event) => page.setPublishField('changelog', event.target.value)} />
          </ConsoleField>
          <ConsoleDialogActions cancelLabel={versionsTexts.cancel} onCancel={() => page.closeDialog()} submitLabel={versionsTexts.publish} isSending={dialog.isSending} />
        </form>
      )}
    </ConsoleDialog>
  );
}
