// Meetings of a conversation: who was invited and who signed in, the AI note and its to-dos.
// A to-do keeps the id of the task made from it, so a re-sync makes tasks only for the rest.
export const MEETINGS_SCHEMA = `
CREATE TABLE meetings (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id        INTEGER NOT NULL REFERENCES tenants(id),
  conv_id          INTEGER NOT NULL REFERENCES im_conversations(id) ON DELETE CASCADE,
  title            TEXT NOT NULL,
  agenda           TEXT NOT NULL DEFAULT '',
  group_name       TEXT NOT NULL DEFAULT '',
  status           TEXT NOT NULL CHECK (status IN ('scheduled', 'ongoing', 'done', 'cancelled')),
  start_at         TEXT NOT NULL,
  end_at           TEXT NOT NULL,
  actual_start_at  TEXT,
  actual_end_at    TEXT,
  video_url        TEXT NOT NULL DEFAULT '',
  creator_id       INTEGER NOT NULL REFERENCES users(id),
  transcript       TEXT NOT NULL DEFAULT '',
  created_at       TEXT NOT NULL
);
CREATE INDEX meetings_conv ON meetings(conv_id, start_at);

CREATE TABLE meeting_attendees (
  meeting_id    INTEGER NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  invited       INTEGER NOT NULL DEFAULT 1,
  signed_in_at  TEXT,
  PRIMARY KEY (meeting_id, user_id)
);

CREATE TABLE meeting_notes (
  meeting_id      INTEGER PRIMARY KEY REFERENCES meetings(id) ON DELETE CASCADE,
  content_md      TEXT NOT NULL,
  topics_json     TEXT NOT NULL DEFAULT '[]',
  decisions_json  TEXT NOT NULL DEFAULT '[]',
  created_at      TEXT NOT NULL
);

CREATE TABLE meeting_action_items (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  meeting_id      INTEGER NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  content         TEXT NOT NULL,
  due_date        TEXT NOT NULL,
  priority        TEXT NOT NULL,
  synced_task_id  INTEGER
);
CREATE INDEX meeting_action_items_meeting ON meeting_action_items(meeting_id, id);
`
