import type { FastifyServerOptions } from 'fastify';

// The server's log as a person at the terminal reads it: one line per entry, time, level, message and
// the request it belongs to; an error with its stack. Request lines only when asked for.

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warning', 50: 'error', 60: 'fatal' };

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
}

/** One readable line (an error's stack on the lines after it) for a JSON log entry. */
export function readableLine(json: string): string {
  let entry: Entry;
  try {
    entry = JSON.parse(json) as Entry;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = new Date(entry.time ?? Date.now()).toISOString().replace('T', ' ').slice(0, 19);
  const parts = [time, (LEVELS[entry.level ?? 30] ?? 'info').padEnd(7)];
  if (entry.req?.method) parts.push(`${entry.req.method} ${entry.req.url ?? ''}`);
  else if (entry.res?.statusCode) parts.push(`→ ${entry.res.statusCode}${entry.responseTime !== undefined ? ` in ${entry.responseTime.toFixed(1)} ms` : ''}`);
  if (entry.msg && !(entry.err && entry.msg === entry.err.message)) parts.push(entry.msg);
  if (entry.reqId) parts.push(`(${entry.reqId})`);
  let line = parts.join(' ');
  if (entry.err) line += `\n${entry.err.stack ?? `${entry.err.type ?? 'Error'}: ${entry.err.message ?? ''}`}`;
  return `${line}\n`;
}

/** The logger options of the running server: warnings and errors, and every request when asked. */
export function serverLogger({ logRequests }: { logRequests: boolean }, write: (line: string) => void = (line) => process.stderr.write(line)): FastifyServerOptions['logger'] {
  return {
    level: logRequests ? 'info' : 'warn',
    stream: { write: (json: string) => write(readableLine(json)) },
  };
}
