// npm test: typecheck, lint, unit tests of every workspace, the production build's size budget, then the
// end-to-end tests.
import { runSteps } from './steps.mjs';

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit tests (app)', 'npm', ['test', '-w', 'app']],
  [
    'unit tests (app, TZ=America/Los_Angeles)',
    'npm',
    ['test', '-w', 'app', '--', 'src/entity', 'src/util'],
    { TZ: 'America/Los_Angeles' },
  ],
  ['unit tests (server)', 'npm', ['test', '-w', 'server']],
  ['production build and size budget', 'node', ['scripts/size_budget.mjs']],
  ['end-to-end tests', 'npm', ['test', '-w', 'e2e']],
];

runSteps(steps, { YJ_MODE: 'test', TZ: 'Asia/Shanghai' });
