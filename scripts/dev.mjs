// `npm run dev`: the devserver (with demo data) and Vite's dev server with hot reload in front of
// it. Both listen on HOST (loopback by default; HOST=0.0.0.0 opens them to the network). Stops
// both when either ends or on Ctrl-C.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const host = process.env.HOST || '127.0.0.1';
// Vite reaches the devserver on this machine, whichever interfaces the devserver listens on.
const local = { '0.0.0.0': '127.0.0.1', '::': '[::1]', '::1': '[::1]' }[host] ?? host;
const children = [
  spawn('npm', ['run', 'dev', '-w', 'devserver'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port, HOST: host },
  }),
  spawn('npm', ['run', 'dev', '-w', 'corvex', '--', '--host', host], {
    stdio: 'inherit',
    env: { ...process.env, DEVSERVER_URL: `http://${local}:${port}` },
  }),
];
const stop = () => children.forEach((c) => c.exitCode === null && c.kill('SIGTERM'));
children.forEach((c) => c.on('exit', stop));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
