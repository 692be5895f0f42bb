import { refusal, type JsonBody, type JsonReply } from '../http-kit';
import type { EndpointHandler, SessionCall, SessionEndpointHandler } from '../server-context';

export type ActionHandler = (call: SessionCall, staffId: number) => Promise<JsonReply> | JsonReply;

/** The one answer to a missing or unknown `action`, on every endpoint file dispatched on one. */
export const invalidActionMessage = 'Invalid action';

/** The handler the body's `action` names, or undefined for a missing, non-text or unknown one (inherited names too). */
function namedAction<Handler>(actions: Readonly<Record<string, Handler>>, body: JsonBody): Handler | undefined {
  const name = body.action;
  return typeof name === 'string' && Object.hasOwn(actions, name) ? actions[name] : undefined;
}

/** An endpoint file dispatched on the body's `action`, always for the session's own staff member. */
export function actionEndpoint(actions: Readonly<Record<string, ActionHandler>>): SessionEndpointHandler {
  return (call) => {
    const action = namedAction(actions, call.body);
    return action ? action(call, call.session.staffId) : refusal(invalidActionMessage);
  };
}

/** An endpoint file dispatched on the body's `action` and called before sign-in. */
export function publicActionEndpoint(actions: Readonly<Record<string, EndpointHandler>>): EndpointHandler {
  return (call) => {
    const action = namedAction(actions, call.body);
    return action ? action(call) : refusal(invalidActionMessage);
  };
}
