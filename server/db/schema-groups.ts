// Groups of people and AI employees behind the group conversations, and the WeCom
// customer-service access of a tenant with the customers met so far.

/** Gives every group conversation without a group record one, with its people; the creator owns it. */
export const GROUPS_FROM_CONVERSATIONS = `
INSERT INTO im_groups (id, tenant_id, name, avatar, creator_id, created_at, updated_at)
  SELECT target_id, tenant_id, title, avatar, creator_id, created_at, updated_at FROM im_conversations
  WHERE conv_type = 'group' AND target_id IS NOT NULL AND target_id NOT IN (SELECT id FROM im_groups);
INSERT INTO im_group_members (group_id, member_type, user_id, role, joined_at)
  SELECT v.target_id, 'user', m.user_id, CASE WHEN m.user_id = v.creator_id THEN 'owner' ELSE 'member' END, m.joined_at
  FROM im_members m JOIN im_conversations v ON v.id = m.conv_id
  WHERE v.conv_type = 'group' AND v.target_id IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM im_group_members g WHERE g.group_id = v.target_id AND g.user_id = m.user_id);
`

/**
 * The order inside matters: both group tables must exist before the embedded copy fills them, and
 * the copy adds groups before the members that reference them. Each paired CHECK compares two
 * truth values, so a 'user' row needs a user_id and an 'employee' row an employee_id, and neither
 * may carry the other's. The partial unique indexes admit a person or an employee once per group
 * while ignoring the NULLs of the other kind. Copied groups keep their conversation's target_id as
 * id, so after a group 7 new ones start at 8 or later. The CREATE statements lack IF NOT EXISTS,
 * so a second run would fail.
 */
export const IM_GROUPS_SCHEMA = `
CREATE TABLE im_groups (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id          INTEGER NOT NULL REFERENCES tenants(id),
  name               TEXT NOT NULL,
  avatar             TEXT NOT NULL DEFAULT '',
  -- The AI employee leading the group (one of its AI members); NULL for a human owner.
  owner_employee_id  INTEGER,
  creator_id         INTEGER REFERENCES users(id),
  created_at         TEXT NOT NULL,
  updated_at         TEXT NOT NULL
);
CREATE INDEX im_groups_tenant ON im_groups(tenant_id);

CREATE TABLE im_group_members (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id     INTEGER NOT NULL REFERENCES im_groups(id) ON DELETE CASCADE,
  member_type  TEXT NOT NULL CHECK (member_type IN ('user', 'employee')),
  user_id      INTEGER REFERENCES users(id),
  employee_id  INTEGER,
  -- "owner": the person who made the group; everyone else "member".
  role         TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('owner', 'member')),
  joined_at    TEXT NOT NULL,
  CHECK ((member_type = 'user') = (user_id IS NOT NULL)),
  CHECK ((member_type = 'employee') = (employee_id IS NOT NULL))
);
CREATE UNIQUE INDEX im_group_members_user ON im_group_members(group_id, user_id) WHERE user_id IS NOT NULL;
CREATE UNIQUE INDEX im_group_members_employee ON im_group_members(group_id, employee_id) WHERE employee_id IS NOT NULL;

-- Groups behind group conversations made before groups had records of their own.
${GROUPS_FROM_CONVERSATIONS}
-- The secret, callback token and encoding key are stored encrypted; the reply only says whether each is set.
CREATE TABLE wecom_kf_config (
  tenant_id                 INTEGER PRIMARY KEY REFERENCES tenants(id),
  corp_id                   TEXT NOT NULL DEFAULT '',
  secret_enc                TEXT,
  callback_token_enc        TEXT,
  encoding_aes_key_enc      TEXT,
  default_assignee_user_id  INTEGER REFERENCES users(id),
  enabled                   INTEGER NOT NULL DEFAULT 0 CHECK (enabled IN (0, 1)),
  updated_at                TEXT NOT NULL
);

CREATE TABLE wecom_kf_customers (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id        INTEGER NOT NULL REFERENCES tenants(id),
  external_userid  TEXT NOT NULL,
  nickname         TEXT NOT NULL DEFAULT '',
  avatar           TEXT NOT NULL DEFAULT '',
  conv_id          INTEGER REFERENCES im_conversations(id) ON DELETE SET NULL,
  last_msg_at      TEXT,
  UNIQUE (tenant_id, external_userid)
);
`
