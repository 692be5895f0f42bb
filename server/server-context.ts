import type { IncomingHttpHeaders } from 'node:http';
import type { BackgroundWork } from './background-work';
import type { JsonBody, JsonReply } from './http-kit';
import type { Mailer } from './mail';
import type { OrgClock } from './org-clock';
import type { SignInBackOff } from './sign-in-back-off';
import type { AttendancePhotoStore } from './stores/attendance-photo-store';
import type { PortalDatabase } from './stores/portal-database';

/** What every endpoint handler may use: storage, the organisation's clock and the settings. */
export interface ServerContext {
  /** The organisation's database: what the stores are handed. */
  readonly data: PortalDatabase;
  readonly clock: OrgClock;
  readonly dataDir: string;
  /** "HH:MM:SS"; a check-in after it is late. */
  readonly officeStartTime: string;
  /** Where attendance selfies are kept; a record names each by the name the store chose. */
  readonly attendancePhotos: AttendancePhotoStore;
  readonly maxPhotoBytes: number;
  /** How long one photo may keep a decoder busy before that decoder is ended. */
  readonly photoDecodeBudgetMs: number;
  /** Failed sign-ins per user name and per address, and how long each must wait. */
  readonly signInBackOff: SignInBackOff;
  /** Password-reset codes and any other mail the server sends. */
  readonly mailer: Mailer;
  /** Work that goes on after its reply was sent (a reset code's mail). */
  readonly background: BackgroundWork;
}

/** The signed-in staff member a bearer token stands for. */
export interface SessionStaff {
  readonly staffId: number;
  readonly username: string;
  /** SHA-256 of the bearer token, as stored: what a logout ends. */
  readonly tokenHash: string;
}

export interface EndpointCall {
  readonly ctx: ServerContext;
  readonly body: JsonBody;
  readonly remoteAddress: string;
  readonly userAgent: string;
  /** The request's headers and its target's query, for a GET endpoint that reads them. */
  readonly headers: IncomingHttpHeaders;
  readonly query: URLSearchParams;
}

/** A call to an endpoint that needs a session: the request path let it through only with a live one. */
export interface SessionCall extends EndpointCall {
  readonly session: SessionStaff;
}

export type EndpointHandler<Call extends EndpointCall = EndpointCall> = (call: Call) => Promise<JsonReply> | JsonReply;

export type SessionEndpointHandler = EndpointHandler<SessionCall>;
