import { ContactsController } from '../controllers/contactsController';
import { defineCommand } from './command';
import { ignorePayload } from './payload';

/** Lets the user pick a contact from a searchable list; answers its record, or {} for none. */
export const phoneContact = defineCommand({
  name: 'phonecontact',
  ports: ['contacts', 'navigator'],
  read: ignorePayload,
  permission: { permission: 'contacts', word: 'contacts' },
  async run({ ports, log, app, store }) {
    store(await new ContactsController({ ...ports, log, report: app.report }).fetchContacts());
  },
});
