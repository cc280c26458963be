-- What one member keeps uploaded is summed on every upload, against the member's quota.
CREATE INDEX uploads_user ON uploads (user_id, created_at);
