// `npm start`: the stand-in competition service with its demo data, and the app's development server.
import { spawn } from 'node:child_process';

const port = process.env.STAND_IN_PORT ?? '8787';
const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', [
  'tsx',
  'stand-in/server.ts',
  '--port',
  port,
  '--db',
  process.env.STAND_IN_DB ?? 'stand-in/data/stand-in.db',
]);
run('npx', ['vite', '--host', '127.0.0.1', '--port', process.env.APP_PORT ?? '5173'], {
  VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL ?? `http://127.0.0.1:${port}`,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
