// npm run bench -w server: each of the service's benchmarks, every one run even when an earlier one misses its
// goal, so one run prints every figure.
import { runSteps } from '../../scripts/steps.mjs';

runSteps([
  ['nearby moments', 'npx', ['vitest', 'bench', '--run', 'bench/nearby.bench.ts']],
  ['requests', 'npx', ['tsx', 'bench/service.ts']],
  ['recommendation at 100,000 members', 'npx', ['tsx', 'bench/recommend.bench.ts']],
  ['slow clients', 'npx', ['tsx', 'bench/slow_clients.ts']],
]);
