import { AppError } from '../errors.ts';

// Errors of the database that are no fault of the request: the engine is unreachable or restarting, or
// its storage is full or failing. They answer a clear code instead of a 500, and the write they ended
// was rolled back by the engine.

interface EngineError {
  code?: unknown;
  errno?: unknown;
  fatal?: unknown;
  message?: unknown;
}

// A connection that could not be made: the statement never reached the database.
// (ROAMKIN_NO_ANSWER: no answer in time to a statement that cannot have committed anything;
// ROAMKIN_READ_THREAD: a read thread of the embedded engine stopped under a read, which changes nothing.)
const refusedCodes = new Set(['ECONNREFUSED', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'ROAMKIN_NO_ANSWER', 'ROAMKIN_READ_THREAD']);
// MariaDB/MySQL: shutting down, too many connections, read-only, cannot connect.
const refusedErrnos = new Set([1053, 1040, 1836, 2002, 2003]);
// A connection lost while the statement ran: the database may have committed it before it went away.
const lostCodes = new Set([
  'ECONNRESET', 'EPIPE', 'PROTOCOL_CONNECTION_LOST', 'PROTOCOL_SEQUENCE_TIMEOUT', 'PROTOCOL_ENQUEUE_AFTER_FATAL_ERROR',
  'PROTOCOL_ENQUEUE_AFTER_QUIT', 'PROTOCOL_ENQUEUE_HANDSHAKE_TWICE', 'ROAMKIN_NO_ANSWER_AFTER_WRITE',
]);
// Connection killed (by a shutdown), server gone away, lost during a query.
const lostErrnos = new Set([1927, 2006, 2013]);
// MariaDB/MySQL: disk full, table full, an engine error 28 (ENOSPC) or 122 (quota).
const fullErrnos = new Set([1021, 1114]);
const fullCodes = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

export function databaseFailure(error: unknown): AppError | null {
  if (!error || typeof error !== 'object') return null;
  const e = error as EngineError;
  const code = typeof e.code === 'string' ? e.code : '';
  const errno = typeof e.errno === 'number' ? e.errno : 0;
  const message = typeof e.message === 'string' ? e.message : '';
  if (fullCodes.has(code) || fullErrnos.has(errno) || (errno === 1030 && /\b(28|122)\b/.test(message))) {
    return new AppError('storage-full', 'the server has no room left to store this; nothing was saved');
  }
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN' || code === 'EIO' || code === 'EROFS') {
    return new AppError('storage-failed', 'the server could not write to its storage; nothing was saved');
  }
  if (refusedCodes.has(code) || refusedErrnos.has(errno) || /^Pool is closed/.test(message)) {
    return new AppError('database-unavailable', 'the database is not reachable right now; nothing was changed, try again shortly');
  }
  if (lostCodes.has(code) || lostErrnos.has(errno) || e.fatal === true || /connection is in closed state/.test(message)) {
    return new AppError('database-connection-lost', 'the connection to the database broke during this request; a write may or may not have been stored');
  }
  return null;
}
