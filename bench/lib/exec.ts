import { spawn } from 'node:child_process';

export interface ExecResult {
  code: number | null;
  output: string;
  ms: number;
}

/** Runs a command to its end and keeps its interleaved output; never throws on a failing exit. */
export function exec(
  command: string,
  args: string[],
  options: { cwd: string; env?: Record<string, string> },
): Promise<ExecResult> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({
        code,
        output: Buffer.concat(chunks).toString('utf8'),
        ms: performance.now() - started,
      }),
    );
  });
}

/** The last lines of a command's output, for an error message. */
export function tail(output: string, lines = 15): string {
  return output.trimEnd().split('\n').slice(-lines).join('\n');
}
