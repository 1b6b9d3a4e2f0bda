import { id, int, text } from '@roamkin/protocol';
import { declareInternalTable } from '../db/migrate.ts';

// Server-only tables of the push gateway; the app only ever sees its own device token. Times are epoch ms.

// One push address per account and app installation. "token" is what the app stores in its profile.
declareInternalTable('push_devices', {
  primaryKey: 'token',
  columns: {
    token: id(),
    uid: id(''),
    installation: id(''),
    created: int(),
    lastSeen: int(),
  },
  unique: [['uid', 'installation']],
  indexes: [['uid']],
});

// Provider addresses registered against a device token: a Web Push subscription or an FCM registration token.
// "endpointKey" is unique, so one browser or phone belongs to the device token that registered it last.
declareInternalTable('push_endpoints', {
  primaryKey: 'endpointKey',
  columns: {
    endpointKey: id(),
    token: id(''),
    kind: id(''),
    // Web Push: the subscription as JSON; FCM: the registration token.
    address: text(),
    created: int(),
  },
  indexes: [['token']],
});

// Meetup reminders already sent, keyed by meetup and its start text, so a moved meetup is reminded again.
declareInternalTable('push_reminders_sent', {
  primaryKey: 'reminderKey',
  columns: {
    reminderKey: id(),
    meetupId: id(''),
    sent: int(),
  },
});

// Secrets the server makes for itself on first start and keeps with its data, so that every instance on
// one database shares them. "pushAlias" seals the device tokens other users read.
declareInternalTable('server_secrets', {
  primaryKey: 'name',
  columns: {
    name: id(),
    value: text(),
  },
});
