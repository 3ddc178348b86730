// Mailboxes users register and the simulated mail store behind them: nothing ever connects to
// the servers an account names; mail sent to an address of the tenant lands in its inbox.

export const EMAIL_SCHEMA = `
CREATE TABLE email_accounts (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id),
  owner_id      INTEGER NOT NULL REFERENCES users(id),
  display_name  TEXT NOT NULL,
  username      TEXT NOT NULL,
  -- Sealed with the service's secrets key; never read back into a reply.
  password_enc  TEXT NOT NULL,
  imap_server   TEXT NOT NULL DEFAULT '',
  imap_port     INTEGER NOT NULL DEFAULT 993,
  smtp_server   TEXT NOT NULL DEFAULT '',
  smtp_port     INTEGER NOT NULL DEFAULT 465,
  use_ssl       INTEGER NOT NULL DEFAULT 1,
  created_at    TEXT NOT NULL
);
CREATE INDEX email_accounts_owner ON email_accounts(tenant_id, owner_id);
CREATE INDEX email_accounts_address ON email_accounts(tenant_id, username COLLATE NOCASE);

CREATE TABLE email_messages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
  account_id  INTEGER NOT NULL REFERENCES email_accounts(id) ON DELETE CASCADE,
  folder      TEXT NOT NULL DEFAULT 'INBOX',
  uid         TEXT NOT NULL,
  subject     TEXT NOT NULL DEFAULT '',
  from_addr   TEXT NOT NULL DEFAULT '',
  to_addr     TEXT NOT NULL DEFAULT '',
  date        TEXT,
  body        TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, folder, uid)
);
CREATE INDEX email_messages_folder ON email_messages(account_id, folder, id);
`
