// npm run bench: every workspace's benchmarks; the browser's end with the app's table against the bare stack.
// A step that misses a goal doesn't stop the next, so one run prints every figure.
import { runSteps } from './steps.mjs';

const steps = [
  ['app: text layout', 'npm', ['run', 'bench', '-w', 'app', '--if-present']],
  ['service', 'npm', ['run', 'bench', '-w', 'server', '--if-present']],
  ["browser (the app's table last)", 'npm', ['run', 'bench', '-w', 'e2e', '--if-present']],
];

runSteps(steps);
