/**
 * The reading server's JSON log lines as a person reads them in the demo's terminal:
 * "09:41:07 INFO  POST /velmora/list 200 (3.1 ms)". A deployed server keeps its JSON lines.
 */
const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; path?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Reads one server log line after another; a line that is not JSON is passed on as it is. */
export class LogFormatter {
  // What each request asked for, until its answer's line names only the request id.
  private readonly asked = new Map<string, string>();

  /** The line to show, or null for one that only announces a request (its answer's line says it all). */
  format(line: string): string | null {
    let record: LogRecord;
    try {
      record = JSON.parse(line) as LogRecord;
    } catch {
      return line;
    }
    if (typeof record !== 'object' || record === null) return line;
    const request = record.req ? `${record.req.method ?? '?'} ${record.req.path ?? '?'}` : undefined;
    if (record.msg === 'incoming request' && request && record.reqId !== undefined) {
      this.asked.set(record.reqId, request);
      return null;
    }
    const at = new Date(record.time ?? Date.now());
    const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
    const level = (LEVELS[record.level ?? 30] ?? String(record.level)).padEnd(5);
    const asked = request ?? (record.reqId !== undefined ? this.asked.get(record.reqId) : undefined);
    let text: string;
    if (record.msg === 'request completed' && record.res) {
      if (record.reqId !== undefined) this.asked.delete(record.reqId);
      const took = record.responseTime === undefined ? '' : ` (${record.responseTime.toFixed(1)} ms)`;
      text = `${asked ?? 'request'} ${record.res.statusCode ?? '?'}${took}`;
    } else {
      text = [asked, record.msg, record.err?.message].filter(Boolean).join(': ');
    }
    return `${time} ${level} ${text}`;
  }
}
