-- When each sign-in token was last used: one left unused for the idle period no longer signs in.
ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET used_at = created_at;
-- A member's other sessions end together on a phone change.
CREATE INDEX tokens_user ON tokens (user_id);
