/*
 * Writes the kit into a temporary folder and type-checks a TypeScript portal against it, as a
 * portal's author would use it. The portal is only compiled and never run, so its calls need no
 * app to answer them. Its text carries both the calls that must compile and those that must not.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeKit } from '../../client/build';
import { messageOf, strictTypeProblems } from '../kit/strictTypeProblems';

// A portal written in TypeScript, next to the written kit: right calls compile, wrong ones do not.
const PORTAL = `import { BridgeTimeoutError, connect } from './tavrin-bridge.mjs';

const app = connect({ urlWhitelist: ['portal.example.com/help'] });
app.on('keyboard', ({ state }) => console.log(state === 'visible'));

export async function run(): Promise<boolean> {
  const status: \`camera : PermissionStatus.\${string}\` | \`contact : PermissionStatus.\${string}\` =
    await app.permissionRequest({ permission: 'camera' });
  const info = await app.deviceInfo({ timeoutMs: 2000 });
  const model: string = 'model' in info ? info.model : info['Error:'];
  const auth = await app.deviceAuth();
  // @ts-expect-error "phone" takes "tel"
  await app.phone({ number: '+4930123456' });
  // @ts-expect-error "permissionrequest" knows "camera" and "contact" only
  await app.permissionRequest({ permission: 'microphone' });
  try {
    await app.request('whoami', {});
  } catch (error) {
    return error instanceof BridgeTimeoutError && status.length > 0 && model.length > 0;
  }
  return auth.authenticated;
}
`;

describe('the kit as written by client/build.ts', () => {
  it('holds the client as a module and a script, the stand-in, and types a TypeScript portal can use', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-kit-'));
    try {
      await writeKit(dir);
      // The list is exact, so a file added to the kit or dropped from it fails here.
      expect(readdirSync(dir).sort()).toEqual([
        'tavrin-bridge.d.mts',
        'tavrin-bridge.js',
        'tavrin-bridge.mjs',
        'tavrin-standin.js',
        'tavrin-standin.mjs',
        'types',
      ]);
      // The portal has to lie beside the kit, because it imports './tavrin-bridge.mjs' by relative
      // path.
      writeFileSync(join(dir, 'portal.ts'), PORTAL);
      expect(strictTypeProblems([join(dir, 'portal.ts')]).map(messageOf)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
