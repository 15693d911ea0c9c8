import { buildAddress } from '../launch/address';
import { encodeQueryParameters } from '../launch/encodeQueryParameters';
import { defineCommand } from './command';
import { memberText, objectPayload } from './payload';

/** Reads the members `keys` of a hand-off's payload, each as `memberText` reads it. */
function handOff<const K extends string>(
  command: string,
  keys: readonly K[],
): (payload: unknown) => Record<K, string> {
  const asObject = objectPayload(command);
  return (payload) => {
    const members = asObject(payload);
    const read = {} as Record<K, string>;
    for (const key of keys) read[key] = memberText(command, members, key);
    return read;
  };
}

// Made apart from the definitions: inside them the compiler would not infer the members' names.
const readPhone = handOff('phone', ['tel']);
const readSms = handOff('sms', ['sms', 'body']);
const readEmail = handOff('email', ['to', 'subject', 'body']);

/** Opens the dialler with the payload's "tel". */
export const phone = defineCommand({
  name: 'phone',
  ports: ['launcher'],
  read: readPhone,
  async run({ payload, host, ports, store }) {
    if (!host.callSupported) return store('no call support');
    await ports.launcher.launch(buildAddress('tel', payload.tel));
    store('Tel request sent');
  },
});

/** Opens messaging with the payload's "sms" number and "body" text. The result stays as it was. */
export const sms = defineCommand({
  name: 'sms',
  ports: ['launcher'],
  read: readSms,
  async run({ payload, host, ports, log }) {
    if (!host.callSupported) return log.log('no sms support');
    const query = encodeQueryParameters({ body: payload.body });
    await ports.launcher.launch(buildAddress('sms', payload.sms, query));
  },
});

/** Opens mail to the payload's "to" with its "subject" and "body". The result stays as it was. */
export const email = defineCommand({
  name: 'email',
  ports: ['launcher'],
  read: readEmail,
  async run({ payload, host, ports, log }) {
    if (!host.callSupported) return log.log('no email support');
    const query = encodeQueryParameters({ subject: payload.subject, body: payload.body });
    await ports.launcher.launch(buildAddress('mailto', payload.to, query));
  },
});
