// npm start: the local service with demo data on 127.0.0.1, and the app's dev server against it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children = [];

function run(name, command, args, cwd, env = {}) {
  // Stdout is piped because the handlers below watch it for the ready marks, while errors go
  // straight to the terminal. The extra variables are spread last, so they win over inherited
  // ones.
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    // Either process ending takes the other down too. A child ended by a signal has a null code,
    // which counts as 0 here.
    shutdown(code ?? 0);
  });
  return child;
}

function shutdown(code) {
  // A null exitCode picks out children that have not exited by themselves. They are signalled but
  // not waited for.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const service = run('service', 'npx', ['tsx', 'src/main.ts'], path.join(root, 'server'), { YJ_MODE: 'development' });
// The app's dev server is started from here, so it never comes up before the service has reported
// ready.
service.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  if (!text.includes('YJ_SERVICE_READY')) return;
  const app = run('app', 'npx', ['vite', '--mode', 'development'], path.join(root, 'app'));
  app.stdout.on('data', (out) => {
    if (!out.toString().includes('Local')) return;
    console.log('\n云间相知 is running.');
    console.log('  Open:     http://127.0.0.1:5173/  (a phone-sized window works best)');
    console.log('  Service:  http://127.0.0.1:8787/api');
    console.log('  Demo sign-in: mobile 13800138000, password demo1234');
    console.log('  Stop with Ctrl+C.\n');
  });
});
