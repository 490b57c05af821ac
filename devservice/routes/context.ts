import type { Account } from '../demoData';
import { type Reply, unauthorized } from '../replies';
import type { Handler } from '../router';
import type { DevState, Session } from '../state';

export interface ApiContext {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  /** False when the request carried no body at all (body is then null). */
  bodyPresent: boolean;
  state: DevState;
  /** The session of a valid bearer token, whether or not the route needs one. */
  session: Session | null;
}

export type ApiHandler = Handler<ApiContext>;

export interface SignedInContext extends ApiContext {
  session: Session;
  account: Account;
}

/** Wraps a handler that needs a valid bearer token; others get 401. */
export function signedIn(
  handler: (context: SignedInContext, params: Record<string, string>) => Reply | Promise<Reply>,
): ApiHandler {
  return (context, params) => {
    const { session } = context;
    const account = session ? context.state.account(session.accountId) : undefined;
    if (!session || !account) return unauthorized();
    return handler({ ...context, session, account }, params);
  };
}
