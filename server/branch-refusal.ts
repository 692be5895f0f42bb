import { HttpError } from './http-kit';

/** Why the branch's rules refused a change: the input, a record that is not there, or the record's state. */
export type RefusalKind = 'invalid' | 'missing' | 'conflict';

const httpStatusOf: Readonly<Record<RefusalKind, number>> = { invalid: 400, missing: 404, conflict: 409 };

/**
 * A refusal of one of the branch's decisions, in words for the manager. The console's endpoints
 * send it as the error envelope with its HTTP status; the branch tool prints it as the command's
 * failure. Both reach the rules through the same functions, so both tell the same thing.
 */
export class BranchRefusal extends HttpError {
  override name = 'BranchRefusal';
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(httpStatusOf[kind], message);
  }
}
