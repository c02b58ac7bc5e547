-- Devices that signed in before. The app keeps a random mark it was given at a successful
-- sign-in and sends it with later sign-ins; only its SHA-256 is stored. Failures of unknown
-- devices share the account's small budget, so a stranger's wrong passwords cannot lock out
-- a device that holds a mark: each mark has a budget of its own.
CREATE TABLE known_devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mark_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
) STRICT;
CREATE INDEX known_devices_user ON known_devices (user_id, last_used_at);
CREATE INDEX known_devices_time ON known_devices (last_used_at);

-- The known device a sign-in attempt came from; null for any other.
ALTER TABLE login_attempts ADD COLUMN device_id INTEGER;
CREATE INDEX login_attempts_device ON login_attempts (device_id, attempted_at) WHERE device_id IS NOT NULL;

-- Attempts to change a user's e-mail (each answers whether the e-mail is taken), per user and address.
CREATE TABLE email_change_attempts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ip TEXT NOT NULL,
  attempted_at TEXT NOT NULL
) STRICT;
CREATE INDEX email_change_attempts_user ON email_change_attempts (user_id, attempted_at);
CREATE INDEX email_change_attempts_ip ON email_change_attempts (ip, attempted_at);
CREATE INDEX email_change_attempts_time ON email_change_attempts (attempted_at);
