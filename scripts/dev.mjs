// `npm run dev`: the devserver (with demo data) and Vite's dev server with hot reload in front of
// it. Stops both when either ends or on Ctrl-C.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const children = [
  spawn('npm', ['run', 'dev', '-w', 'devserver'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
  spawn('npm', ['run', 'dev', '-w', 'corvex'], {
    stdio: 'inherit',
    env: { ...process.env, DEVSERVER_URL: `http://localhost:${port}` },
  }),
];
const stop = () => children.forEach((c) => c.exitCode === null && c.kill('SIGTERM'));
children.forEach((c) => c.on('exit', stop));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
