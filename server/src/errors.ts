// The server's one list of refusals. Every refusal answers {"code", "message"} with its status and
// changes nothing.
export const errorCatalogue = {
  'unauthenticated': 401,
  'bad-request': 400,
  'fragment-refused': 400,
  'unknown-table': 400,
  'access-denied': 403,
  'not-found': 404,
  'payload-too-large': 413,
  // A write that would make a row or column larger than a table allows.
  'value-too-large': 413,
  // A read whose answer would hold a row larger than any table stores.
  'answer-too-large': 413,
  // A statement that would scan or build more, or run longer, than one request may make the database do.
  'query-too-costly': 422,
  // An update or delete that would touch more rows than one request may.
  'too-many-rows': 422,
  'too-many-requests': 429,
  // A signed-in user used up the allowance of a relay (uploads, mails, translations) for now.
  'quota-exceeded': 429,
  'name-taken': 409,
  'already-exists': 409,
  // Identity codes the app knows by name.
  'user-not-found': 400,
  'wrong-password': 400,
  'email-already-in-use': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'invalid-credential': 400,
  'user-disabled': 400,
  'provider-not-configured': 400,
  'requires-recent-login': 400,
  // The database is down or restarting, or its storage refuses writes; nothing was changed. Only a
  // connection lost in the middle of a statement leaves open whether the database committed it.
  'database-unavailable': 503,
  'database-connection-lost': 503,
  'storage-full': 507,
  'storage-failed': 503,
  'internal': 500,
} as const;

export type ErrorCode = keyof typeof errorCatalogue;

export class AppError extends Error {
  readonly status: number;
  constructor(readonly code: ErrorCode, message?: string) {
    super(message ?? code);
    this.status = errorCatalogue[code];
  }
}

export function fail(code: ErrorCode, message?: string): never {
  throw new AppError(code, message);
}
