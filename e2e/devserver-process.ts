// Starts one devserver for the test run, on a free port with a fresh database and the test
// controls on, and stops it afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningDevserver {
  url: string;
  stop(): Promise<void>;
}

/** `tree` runs the devserver of another checkout of this repository (the benchmarks compare). */
export async function startDevserver(
  extraEnv: Record<string, string> = {},
  tree = root,
): Promise<RunningDevserver> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(tree, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(tree, 'devserver', 'src', 'main.ts'),
    ],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DB_FILE: ':memory:',
        TEST_CONTROLS: '1',
        DEMO_DATA: '0',
        // The whole run asks for SMS codes from this one client.
        SMS_PER_CLIENT: '100000',
        // The test build of the app: the production build with the automation hooks.
        APP_DIR: path.join(root, 'corvex', 'dist-test'),
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`devserver did not start:\n${log}`)), 30_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening at (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`devserver exited with ${code}:\n${log}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** A free port of the loopback address. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A devserver of a test's own that keeps its data in a file, so that the test can stop it and
 * start it again on the same address with its data.
 */
export class RestartableDevserver {
  /** The folder of its data, made by the first start. */
  dir = '';
  private port = 0;
  private running: RunningDevserver | null = null;

  constructor(private readonly prefix: string) {}

  async start(): Promise<RunningDevserver> {
    if (!this.dir) {
      this.dir = fs.mkdtempSync(path.join(os.tmpdir(), this.prefix));
      this.port = await freePort();
    }
    this.running = await startDevserver({
      PORT: String(this.port),
      DATA_DIR: this.dir,
      DB_FILE: path.join(this.dir, 'core.db'),
    });
    return this.running;
  }

  async stop(): Promise<void> {
    await this.running?.stop();
    this.running = null;
  }

  /** Stops it and removes its data. */
  async dispose(): Promise<void> {
    await this.stop();
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
