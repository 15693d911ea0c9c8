import { buildAddress } from '../../launch/address';
import { encodeQueryParameters } from '../../launch/encodeQueryParameters';
import type { RequestRun } from '../dispatcher';
import { memberText, payloadObject } from './payload';

/** Opens the dialler with the payload's "tel". */
export async function phone(run: RequestRun): Promise<void> {
  const { state } = run;
  if (!state.callSupported) return run.store('no call support');
  const payload = payloadObject(run.payload, 'phone');
  await state.runtime.platform.launcher.launch(buildAddress('tel', memberText(payload, 'tel')));
  run.store('Tel request sent');
}

/** Opens messaging with the payload's "sms" number and "body" text. The result stays as it was. */
export async function sms(run: RequestRun): Promise<void> {
  const { state } = run;
  if (!state.callSupported) return state.runtime.log.log('no sms support');
  const payload = payloadObject(run.payload, 'sms');
  const query = encodeQueryParameters({ body: memberText(payload, 'body') });
  await state.runtime.platform.launcher.launch(buildAddress('sms', memberText(payload, 'sms'), query));
}

/** Opens mail to the payload's "to" with its "subject" and "body". The result stays as it was. */
export async function email(run: RequestRun): Promise<void> {
  const { state } = run;
  if (!state.callSupported) return state.runtime.log.log('no email support');
  const payload = payloadObject(run.payload, 'email');
  const query = encodeQueryParameters({
    subject: memberText(payload, 'subject'),
    body: memberText(payload, 'body'),
  });
  await state.runtime.platform.launcher.launch(buildAddress('mailto', memberText(payload, 'to'), query));
}
