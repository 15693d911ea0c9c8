/**
 * `npm run check:engine`: exports the Android bundle, runs the app's start in it on Node and,
 * where HERMES_VMS names a folder of Hermes VMs, on the VM of the project's bytecode version,
 * and prints what each engine did. Ends with code 1 when the start fails on any of them.
 */
import { describe, exportAndroidBundle, runStartInNode, runStartOnHermes, startFaults } from './bundleStart';
import { HERMES_VMS, bytecodeVersion, hermesVm } from './hermes';
import { ENGINE_PROBES } from './probes';

async function main(): Promise<void> {
  const bundle = exportAndroidBundle();
  const bytecode = bytecodeVersion();
  const reports = [await runStartInNode(bundle, bytecode, ENGINE_PROBES)];
  const vm = hermesVm();
  if (vm) reports.push(await runStartOnHermes(bundle, vm, ENGINE_PROBES));
  let faults = 0;
  for (const report of reports) {
    console.log(describe(report).join('\n'));
    console.log(`  probes: ${JSON.stringify(report.probes)}`);
    const found = startFaults(report);
    faults += found.length;
    for (const fault of found) console.log(`  FAULT: ${fault}`);
  }
  if (!vm)
    console.log(
      `\nRan on Node only: set ${HERMES_VMS} to a folder of Hermes VMs to run on the phone's engine.`,
    );
  process.exitCode = faults > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
