/*
 * Holds what the user enters for a new expense claim and sends it to the server. The setters and
 * the date picker only change state; _submitClaim checks that state, posts it, and on success
 * closes the sheet and calls the opener's onSubmitted. Since the sheet can be closed during any
 * wait, the methods test isShown again after each await before they touch state or show a message.
 */
import { claimAmountProblem } from '../../../shared/field-limits';
import type { CalendarDate } from '../../platform/calendar/bs-calendar';
import { AppError, isSuccessReply, parseEnvelope, replyMessageOr, resolveEndpoint } from '../../services/api-client';
import type { AppContext } from '../../services/app-context';
import { addDays, localToday } from '../../services/calendar-days';
import { cleanErrorText } from '../../services/clean-error-text';
import { diagnosticText } from '../../services/error-text';
import { DialogModel } from '../../services/dialog-model';
import { formatGregorianDate } from '../../services/dual-date-label';
import { pickGregorianDate, type GregorianDatePickerRequest } from '../../services/gregorian-date-picker';
import { jsonFloat } from '../../services/json-writer';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { readStaffSession } from '../../services/staff-session';
import { parseStaffId } from '../../services/staff-id';

/**
 * Merges this overlay into the navigator's map, which ties the name to its props type; the
 * undefined result means the sheet closes without returning a value.
 */
declare module '../../services/navigator' {
  interface OverlayMap {
    'new-claim-form': { props: NewClaimForm; result: undefined };
  }
}

/**
 * The const assertion turns these texts into the ExpenseCategory union, so a category outside the
 * list does not compile.
 */
export const expenseCategories = ['Food', 'Travel', 'Client Meet', 'Fuel', 'Tools', 'Office Supplies', 'Bike Maintenance', 'Others'] as const;
export type ExpenseCategory = (typeof expenseCategories)[number];

export const newClaimTexts = {
  title: 'New Expense Claim',
  category: 'Expense Category',
  amount: 'Amount (NPR)',
  purpose: 'Purpose / Description',
  submit: 'Submit Claim',
  invalidAmount: 'Enter a valid amount',
  missingPurpose: 'Enter purpose description',
  submitted: 'Expense claim submitted successfully!',
  failed: 'Submission failed',
} as const;

export interface NewClaimFormState {
  readonly expenseDate: CalendarDate;
  readonly selectedCategory: ExpenseCategory;
  /**
   * Kept as typed and parsed only on submit, so half-finished input such as "3." is not disturbed.
   */
  readonly amountText: string;
  readonly purposeText: string;
  /**
   * True from the moment the checks pass until the request ends; it blocks a second submission.
   */
  readonly isSubmitting: boolean;
  /**
   * Null when there is no objection. Both messages are set by _submitClaim and not cleared by
   * typing.
   */
  readonly amountError: string | null;
  readonly purposeError: string | null;
}

/**
 * Needed because Number accepts more than amounts: "0x10" would read as 16. Digits are required on
 * at least one side of the point, so ".5" and "3." match and "." does not.
 */
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The amount typed, when it reads as a decimal number above 0 (white space around ignored); else null. */
export function parseClaimAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed)) return null;
  const value = Number(trimmed);
  // "1e999" reads as infinity: no amount anyone can be paid.
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The date picker: the last 30 days up to today, opening on the chosen day. */
export function claimDatePicker(today: CalendarDate, expenseDate: CalendarDate): GregorianDatePickerRequest {
  // For 5 January 2025 the range starts on 6 December 2024. Today is read anew at each opening, so
  // a sheet left open past midnight offers the new day while its chosen day stays.
  return { firstDate: addDays(today, -30), initialDate: expenseDate, lastDate: today };
}

/** The new-claim form sheet: the day spent, category, amount and purpose. */
export class NewClaimForm extends DialogModel<NewClaimFormState> {
  constructor(
    private readonly ctx: AppContext,
    private readonly opening: { readonly onSubmitted: () => void | Promise<void> },
  ) {
    super(ctx.navigator, {
      expenseDate: localToday(),
      selectedCategory: 'Others',
      amountText: '',
      purposeText: '',
      isSubmitting: false,
      amountError: null,
      purposeError: null,
    });
  }

  /** Opens the sheet; resolves when it has closed. */
  async show(): Promise<void> {
    await this.ctx.navigator.showDialog('new-claim-form', this, { dismissible: true });
  }

  /** "Sunday, Jan 5, 2025". */
  get dateText(): string {
    return formatGregorianDate(this.state.expenseDate, 'EEEE, MMM d, yyyy');
  }

  setCategory(category: ExpenseCategory): void {
    this.setState({ selectedCategory: category });
  }

  setAmountText(text: string): void {
    this.setState({ amountText: text });
  }

  setPurposeText(text: string): void {
    this.setState({ purposeText: text });
  }

  async _pickDate(): Promise<void> {
    if (!this.isShown) return;
    // A second tap while the picker opens goes to the picker, not to a second one.
    const chosen = await this.exclusive('date-picker', () => pickGregorianDate(this.ctx.navigator, claimDatePicker(localToday(), this.state.expenseDate)));
    // Undefined means no day was chosen, so the old one stays.
    if (chosen !== undefined && this.isShown) this.setState({ expenseDate: chosen });
  }

  async _submitClaim(): Promise<void> {
    if (this.state.isSubmitting || !this.isShown) return;
    // Taken once before the request, so edits made while it is under way do not alter what is
    // sent.
    const { expenseDate, selectedCategory, amountText, purposeText } = this.state;
    const amount = parseClaimAmount(amountText);
    // An amount the server would refuse is named under the field, before anything is sent.
    const amountError = amount === null ? newClaimTexts.invalidAmount : claimAmountProblem(amount);
    const purposeError = purposeText === '' ? newClaimTexts.missingPurpose : null;
    // Sets both messages together: a field that is now valid loses its old message, and two bad
    // fields are reported at one press.
    this.setState({ amountError, purposeError });
    // A null amount already has a message; testing it here as well narrows the type to number for
    // jsonFloat.
    if (amount === null || amountError !== null || purposeError !== null) return;

    this.setState({ isSubmitting: true });
    try {
      // Read at sending, not at opening, and inside the try, so a failure here is reported like
      // any other.
      const { staffId, loginEndpoint } = readStaffSession(this.ctx.session);
      const reply = await this.ctx.api.postJson(resolveEndpoint(loginEndpoint, 'api_expenses.php'), {
        action: 'submit',
        staff_id: parseStaffId(staffId),
        expense_date: formatGregorianDate(expenseDate, 'yyyy-MM-d'),
        category: selectedCategory,
        amount: jsonFloat(amount),
        purpose: purposeText,
      });
      const envelope = parseEnvelope(reply.text);
      // Both the HTTP status and the reply body must signal success; throwing sends a refusal down
      // the same path as a failed connection.
      if (!isSuccessReply(reply.status, envelope)) throw new AppError(replyMessageOr(envelope, newClaimTexts.failed));
      // The claim has been accepted, but a sheet closed meanwhile gives no message and no reload.
      if (!this.isShown) return;
      this.close();
      this.ctx.snackBars.show(newClaimTexts.submitted, SnackBarColour.successGreen);
      // Not awaited, so the submission ends without waiting for the list to reload.
      void this.opening.onSubmitted();
    } catch (failure) {
      this.ctx.log.log('Error submitting expense: ' + diagnosticText(failure));
      // The failure is logged in any case but shown only while the sheet is up.
      if (this.isShown) this.ctx.snackBars.show(cleanErrorText(failure), SnackBarColour.failureRed);
    } finally {
      // Allows another try after a failure, with the typed values still in place.
      if (this.isShown) this.setState({ isSubmitting: false });
    }
  }
}
