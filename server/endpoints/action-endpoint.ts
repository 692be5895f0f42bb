import { refusal, type JsonReply } from '../http-kit';
import type { SessionCall, SessionEndpointHandler } from '../server-context';

export type ActionHandler = (call: SessionCall, staffId: number) => Promise<JsonReply> | JsonReply;

/** An endpoint file dispatched on the body's `action`, always for the session's own staff member. */
export function actionEndpoint(actions: Readonly<Record<string, ActionHandler>>): SessionEndpointHandler {
  return (call) => {
    const name = call.body.action;
    const action = typeof name === 'string' && Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) return refusal('Invalid action');
    return action(call, call.session.staffId);
  };
}
