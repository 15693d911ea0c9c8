import { buildAddress } from '../launch/address';
import { encodeQueryParameters } from '../launch/encodeQueryParameters';
import { defineCommand } from './command';
import { memberText, objectPayload } from './payload';

/** Opens the dialler with the payload's "tel". */
export const phone = defineCommand({
  name: 'phone',
  ports: ['launcher'],
  read: objectPayload('phone'),
  async run({ payload, host, ports, store }) {
    if (!host.callSupported) return store('no call support');
    await ports.launcher.launch(buildAddress('tel', memberText(payload, 'tel')));
    store('Tel request sent');
  },
});

/** Opens messaging with the payload's "sms" number and "body" text. The result stays as it was. */
export const sms = defineCommand({
  name: 'sms',
  ports: ['launcher'],
  read: objectPayload('sms'),
  async run({ payload, host, ports, log }) {
    if (!host.callSupported) return log.log('no sms support');
    const query = encodeQueryParameters({ body: memberText(payload, 'body') });
    await ports.launcher.launch(buildAddress('sms', memberText(payload, 'sms'), query));
  },
});

/** Opens mail to the payload's "to" with its "subject" and "body". The result stays as it was. */
export const email = defineCommand({
  name: 'email',
  ports: ['launcher'],
  read: objectPayload('email'),
  async run({ payload, host, ports, log }) {
    if (!host.callSupported) return log.log('no email support');
    const query = encodeQueryParameters({
      subject: memberText(payload, 'subject'),
      body: memberText(payload, 'body'),
    });
    await ports.launcher.launch(buildAddress('mailto', memberText(payload, 'to'), query));
  },
});
