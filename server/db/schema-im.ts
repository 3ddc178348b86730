// Conversations between people (colleagues, stores, groups, WeCom customers), beside the AI
// conversations of the first release. One conversation is shared by its members; each member
// has their own view of it (title as they see it, section order, pin, unread, removal).
//
// Conversation ids are one space with the AI conversations' (the client keys both by id): a
// trigger on each table moves the other's AUTOINCREMENT sequence past every id handed out.
export const IM_PEOPLE_SCHEMA = `
CREATE TABLE im_conversations (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id         INTEGER NOT NULL REFERENCES tenants(id),
  conv_type         TEXT NOT NULL CHECK (conv_type IN ('peer', 'store', 'group', 'wecom')),
  -- What find-or-create looks a conversation up by: "peer:<low id>-<high id>", "store:<id>", "group:<id>", "wecom:<id>".
  target_key        TEXT NOT NULL,
  -- The store, group or customer; a peer conversation's target depends on who looks (im_members.peer_id).
  target_id         INTEGER,
  title             TEXT NOT NULL DEFAULT '',
  avatar            TEXT NOT NULL DEFAULT '',
  creator_id        INTEGER REFERENCES users(id),
  created_at        TEXT NOT NULL,
  updated_at        TEXT NOT NULL,
  last_msg_at       TEXT,
  last_msg_preview  TEXT NOT NULL DEFAULT '',
  UNIQUE (tenant_id, target_key)
);

CREATE TABLE im_members (
  conv_id          INTEGER NOT NULL REFERENCES im_conversations(id) ON DELETE CASCADE,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  -- The other person of a peer conversation, as this member sees it; NULL otherwise.
  peer_id          INTEGER REFERENCES users(id),
  sort_in_section  INTEGER NOT NULL DEFAULT 0,
  is_pinned        INTEGER NOT NULL DEFAULT 0,
  is_muted         INTEGER NOT NULL DEFAULT 0,
  unread_count     INTEGER NOT NULL DEFAULT 0,
  -- Taken off this member's own list; a new message from someone else puts it back.
  removed          INTEGER NOT NULL DEFAULT 0,
  joined_at        TEXT NOT NULL,
  PRIMARY KEY (conv_id, user_id)
);
CREATE INDEX im_members_user ON im_members(user_id, removed);

CREATE TABLE im_messages (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  conv_id             INTEGER NOT NULL REFERENCES im_conversations(id) ON DELETE CASCADE,
  -- The sending user; NULL when an AI employee sent it.
  sender_id           INTEGER REFERENCES users(id),
  sender_type         TEXT NOT NULL DEFAULT 'user' CHECK (sender_type IN ('user', 'employee')),
  sender_employee_id  INTEGER,
  msg_type            TEXT NOT NULL DEFAULT 'text',
  content             TEXT NOT NULL,
  -- {"attachments": [...], "at_mentions": [...]}
  refs                TEXT NOT NULL DEFAULT '{}',
  created_at          TEXT NOT NULL
);
CREATE INDEX im_messages_conv ON im_messages(conv_id, id);

INSERT INTO sqlite_sequence (name, seq) SELECT 'ai_conversations', COALESCE((SELECT MAX(id) FROM ai_conversations), 0)
  WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'ai_conversations');
INSERT INTO sqlite_sequence (name, seq) SELECT 'im_conversations', seq FROM sqlite_sequence WHERE name = 'ai_conversations';

CREATE TRIGGER im_conversations_share_ids AFTER INSERT ON im_conversations BEGIN
  UPDATE sqlite_sequence SET seq = NEW.id WHERE name = 'ai_conversations' AND seq < NEW.id;
END;
CREATE TRIGGER ai_conversations_share_ids AFTER INSERT ON ai_conversations BEGIN
  UPDATE sqlite_sequence SET seq = NEW.id WHERE name = 'im_conversations' AND seq < NEW.id;
END;
`

// Files uploaded for chat messages. The key is the file's stored name and the only way to it:
// images and download links load without a sign-in, so a send may carry only keys issued here.
export const IM_ATTACHMENTS_SCHEMA = `
CREATE TABLE im_attachments (
  key          TEXT PRIMARY KEY,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id),
  uploader_id  INTEGER NOT NULL REFERENCES users(id),
  kind         TEXT NOT NULL CHECK (kind IN ('image', 'file')),
  name         TEXT NOT NULL,
  mime         TEXT NOT NULL,
  extension    TEXT NOT NULL,
  bytes        INTEGER NOT NULL,
  created_at   TEXT NOT NULL
);
`
