import fs from 'fs';
import path from 'path';

import { projectNode } from './projectNode';

// npm scripts find node_modules/.bin/node first on PATH; a runner started on another Node (an
// editor's, the machine's) is told so here rather than passing or failing on that Node's behaviour.
test("the tests run on the project's Node", () => {
  expect(process.version).toBe(`v${projectNode()}`);
});

test('.nvmrc names the same Node for version managers', () => {
  const named = fs.readFileSync(path.resolve(__dirname, '../../.nvmrc'), 'utf8').trim();
  expect(named).toBe(projectNode());
});
