-- A confirmed current number allows the phone change only in the session that confirmed it.
ALTER TABLE phone_change_passes ADD COLUMN token_hash TEXT NOT NULL DEFAULT '';
