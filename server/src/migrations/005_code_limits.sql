-- Who asked for text-message codes and who entered wrong ones, for the per-caller and overall limits.
CREATE TABLE code_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('send', 'wrong')),
  caller TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX code_events_caller ON code_events (kind, caller, at);
CREATE INDEX code_events_at ON code_events (kind, at);
