import { id, int, text } from '@roamkin/protocol';
import { declareInternalTable } from '../db/migrate.ts';

// Server-only tables of the identity service; the app never names them. Times are epoch milliseconds.

declareInternalTable('auth_accounts', {
  primaryKey: 'uid',
  columns: {
    uid: id(),
    // Lower-cased; null only for a provider account whose token carried no address.
    email: id(null),
    // 1 once the owner proved the address (a provider said so, or a reset link was used).
    emailVerified: int(),
    // Argon2id PHC string; null for an account that only signs in through a provider.
    passwordHash: text(null),
    displayName: text(null),
    created: int(),
  },
  unique: [['email']],
});

// One row per provider identity ("google:<sub>"), pointing at the account it signs in.
declareInternalTable('auth_provider_links', {
  primaryKey: 'linkKey',
  columns: {
    linkKey: id(),
    uid: id(''),
    provider: id(''),
    subject: id(''),
    created: int(),
  },
  indexes: [['uid']],
});

// Only a SHA-256 of each bearer token is kept, so a copy of the database signs nobody in.
declareInternalTable('auth_sessions', {
  primaryKey: 'id',
  columns: {
    id: id(),
    tokenHash: id(''),
    uid: id(''),
    created: int(),
    lastSeen: int(),
  },
  unique: [['tokenHash']],
  indexes: [['uid']],
});

declareInternalTable('auth_password_resets', {
  primaryKey: 'tokenHash',
  columns: {
    tokenHash: id(),
    uid: id(''),
    expires: int(),
  },
  indexes: [['uid']],
});
