// The devserver under measurement: its own process, started the way "npm run serve" starts it,
// with a throw-away data folder (a real SQLite file), test controls on and no demo data.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export interface DevserverProcess {
  origin: string;
  coreUrl: string;
  post<T>(url: string, body: unknown): Promise<T>;
  /**
   * The processor time the devserver used so far, in milliseconds (10 ms steps; NaN where
   * /proc is missing). Less at the mercy of a busy machine than wall time.
   */
  cpuMs(): number;
  stop(): Promise<void>;
}

/** Starts the devserver; `profileDir` has it write a CPU profile there when it stops. */
export async function startDevserver(profileDir?: string): Promise<DevserverProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-bench-'));
  const flags = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  // process.execArgv carries the TypeScript loader this script runs under.
  const child = spawn(process.execPath, [...process.execArgv, ...flags, main], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      TEST_CONTROLS: '1',
      DEMO_DATA: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      out += text;
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    void exited.then(() => reject(new Error(`the devserver stopped before listening:\n${out}`)));
  });
  const post = async <T>(url: string, body: unknown): Promise<T> => {
    const r = await fetch(`${origin}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json: unknown = await r.json();
    if (!r.ok) throw new Error(`${url}: ${r.status} ${JSON.stringify(json)}`);
    return json as T;
  };
  const cpuMs = () => {
    try {
      const stat = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8');
      // Fields after the command name: state is the 3rd, utime and stime the 14th and 15th.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return (Number(fields[11]) + Number(fields[12])) * 10;
    } catch {
      return NaN;
    }
  };
  return {
    origin,
    coreUrl: `${origin.replace(/^http/, 'ws')}/core`,
    post,
    cpuMs,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
