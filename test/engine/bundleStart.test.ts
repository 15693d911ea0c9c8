/*
 * Exports the Android bundle once and starts it in Node, and also in a Hermes VM when hermesVm
 * finds one, expecting a start without faults. Both engines answer the same probes, and
 * expectProbesOfTheCore compares those answers with what runProbeHere computes from the source
 * modules in this process. Two further tests plant a throw in one module and expect the report to
 * name that module first. The tests share the bundle and the bytecode version, which beforeAll
 * must fill before any of them runs.
 */
import {
  describe as describeReport,
  exportAndroidBundle,
  runStartInNode,
  runStartOnHermes,
  startFaults,
  withPlantedThrow,
  type ExportedBundle,
  type StartReport,
} from '../../scripts/engine/bundleStart';
import { HERMES_VMS, bytecodeVersion, hermesVm } from '../../scripts/engine/hermes';
import { ENGINE_PROBES, runProbeHere } from '../../scripts/engine/probes';
import * as envelope from '../../src/core/bridge/envelope';
import * as pageCall from '../../src/core/bridge/pageCall';
import * as pageFunctionName from '../../src/core/bridge/pageFunctionName';
import * as senderCheck from '../../src/core/bridge/senderCheck';
import * as json from '../../src/core/json';
import * as address from '../../src/core/launch/address';

// The core's modules as this process has them from source, for the probes' expected results.
const SOURCES: Record<string, unknown> = {
  'src/core/launch/address.ts': address,
  'src/core/bridge/senderCheck.ts': senderCheck,
  'src/core/bridge/pageFunctionName.ts': pageFunctionName,
  'src/core/bridge/pageCall.ts': pageCall,
  'src/core/bridge/envelope.ts': envelope,
  'src/core/json.ts': json,
};
const fromSource = (path: string) => {
  // A probe that asks for a path absent from the table fails here by name, instead of receiving
  // undefined and failing later with an unrelated error.
  if (!(path in SOURCES)) throw new Error(`no source module ${path} in the test`);
  return SOURCES[path];
};

type AddressResult = { text: string; origin: string | null; web: boolean; sender: boolean };

/** What every engine must give for the probes that do not depend on the engine. */
function expectProbesOfTheCore(report: StartReport): void {
  for (const name of ['addresses', 'pageCalls', 'nesting']) {
    // Both sides are wrapped under the probe's name, so a mismatch shows which of the three probes
    // differs.
    expect({ [name]: report.probes[name] }).toEqual({
      [name]: runProbeHere(ENGINE_PROBES[name]!, fromSource),
    });
  }
  // A few of the answers by hand, so that a table that agrees everywhere still says the right thing.
  const byText = new Map((report.probes.addresses as AddressResult[]).map((r) => [r.text, r]));
  expect(byText.get('https://bücher.example/')?.origin).toBe('https://xn--bcher-kva.example');
  // The host is lower-cased, 443 is dropped as the default port of https, and path, query and
  // fragment are not part of an origin.
  expect(byText.get('https://PORTAL.Example.COM:443/a?b#c')?.origin).toBe('https://portal.example.com');
  // In a shortened IPv4 address the last number fills the remaining bytes, so 127.1 is 127.0.0.1.
  expect(byText.get('http://127.1/')?.origin).toBe('http://127.0.0.1');
  expect(byText.get('https://ＥＸＡＭＰＬＥ.com/')?.origin).toBe('https://example.com');
  // In an https address a backslash counts as a slash, so the host ends at portal.example.com and
  // the rest is path.
  expect(byText.get('https://portal.example.com\\evil.example/x')).toMatchObject({ sender: true });
  // What stands before the @ is user information, so the host here is evil.example.
  expect(byText.get('https://portal.example.com@evil.example/')).toMatchObject({ sender: false });
  expect(byText.get('https://login.example.com/sso')).toMatchObject({ sender: true });
  expect(byText.get('data:text/html,<b>x</b>')).toMatchObject({ origin: null, web: false });
  // The limit itself can still be read; what is nested deeper is refused as tooDeep, whether just
  // past it or far past.
  expect(report.probes.nesting).toEqual({
    deepestRead: envelope.MAX_MESSAGE_NESTING,
    refusalPastIt: 'tooDeep',
    refusalFarPast: 'tooDeep',
    writes100000Levels: true,
  });
}

describe('the app starts in the Android bundle as Metro writes it', () => {
  let bundle: ExportedBundle;
  let bytecode: number;
  // The export may take up to 240 seconds, well beyond Jest's default limit for a hook.
  beforeAll(() => {
    bundle = exportAndroidBundle();
    bytecode = bytecodeVersion();
  }, 240_000);

  it('in Node: every module the start imports loads, the root is registered and renders, the core agrees', async () => {
    const report = await runStartInNode(bundle, bytecode, ENGINE_PROBES);
    // Only faults decides the outcome, since toMatchObject ignores the extra report property.
    expect({ faults: startFaults(report), report: describeReport(report) }).toMatchObject({ faults: [] });
    expectProbesOfTheCore(report);
  });

  it('a module that throws while it loads fails the start and is named', async () => {
    const planted = withPlantedThrow(bundle, 'src/core/launch/address.ts', 'planted at load');
    const report = await runStartInNode(planted, bytecode);
    // The module that threw must come first in the list, ahead of the importers that fail because
    // of it.
    expect(report.failures[0]).toMatchObject({
      module: 'src/core/launch/address.ts',
      message: 'Error: planted at load',
    });
    expect(startFaults(report)).toContain(
      'src/core/launch/address.ts threw while loading: Error: planted at load',
    );
    // Everything that imports it fails with it, up to the entry.
    expect(report.failures.map((f) => f.module)).toContain('index.ts');
  });

  // This is looked up while the tests are being collected, not in beforeAll, because the choice
  // between it and it.skip and the test titles depend on it.
  const vm = hermesVm();
  const onHermes = vm ? it : it.skip;
  const where = vm
    ? `the VM of bytecode ${vm.bytecode}`
    : `a Hermes VM (skipped: ${HERMES_VMS} is not set, so this ran on Node only)`;

  onHermes(`on ${where}: the same start and the core's checks, from the project's own bytecode`, async () => {
    // The assertion on vm holds because this body runs only when a VM was found.
    const report = await runStartOnHermes(bundle, vm!, ENGINE_PROBES);
    expect({ faults: startFaults(report), report: describeReport(report) }).toMatchObject({ faults: [] });
    expectProbesOfTheCore(report);
    // What the parser of whatwg-url needs is there, from the engine or from Expo's runtime.
    expect(report.probes.builtIns).toMatchObject({ TextEncoder: 'engine' });
    expect((report.probes.builtIns as Record<string, string>).TextDecoder).not.toBe('missing');
  });

  onHermes(`on ${where}: a module that throws while it loads is named`, async () => {
    const report = await runStartOnHermes(withPlantedThrow(bundle, 'src/core/json.ts', 'planted'), vm!);
    expect(report.failures[0]).toMatchObject({ module: 'src/core/json.ts', message: 'Error: planted' });
  });
});
