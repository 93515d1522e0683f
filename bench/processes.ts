import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface Child {
  process: ChildProcess;
  /** The first match of `ready` in the child's standard output (empty without one). */
  ready: string[];
  stop(): Promise<void>;
}

/** Starts a process and waits (bounded) until its output matches `ready`, when given. */
export function startChild(
  command: string,
  args: string[],
  ready: RegExp | null,
  env?: NodeJS.ProcessEnv,
): Promise<Child> {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    if (!ready) return resolve({ process: child, ready: [], stop });
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${command} did not start within 30 s:\n${out}`));
    }, 30_000);
    const watch = (chunk: Buffer) => {
      out += chunk;
      const match = ready.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', watch);
        resolve({ process: child, ready: [...match], stop });
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', (chunk: Buffer) => (out += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${command} exited with ${code}:\n${out}`));
    });
  });
}

/** Peak resident memory of a process so far, in bytes (Linux). */
export function peakRss(pid: number): number {
  const m = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no VmHWM for process ${pid}`);
  return Number(m[1]) * 1024;
}
