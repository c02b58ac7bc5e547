-- Sign-in guards: attempts counted before the password is checked, sign-ups counted per address,
-- second-factor codes tied to the address that asked for them, and tokens that lapse when the
-- user's e-mail or password changes or the user is disabled.

-- A row is written before the password hash starts, so parallel tries all count; a successful
-- sign-in removes its own row and stops the e-mail's earlier rows counting for that e-mail.
DROP TABLE login_failures;
CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  ip TEXT NOT NULL,
  attempted_at TEXT NOT NULL,
  counts_for_email INTEGER NOT NULL DEFAULT 1 CHECK (counts_for_email IN (0, 1))
) STRICT;
CREATE INDEX login_attempts_email ON login_attempts (email, attempted_at);
CREATE INDEX login_attempts_ip ON login_attempts (ip, attempted_at);
CREATE INDEX login_attempts_time ON login_attempts (attempted_at);

CREATE TABLE signup_attempts (
  id INTEGER PRIMARY KEY,
  ip TEXT NOT NULL,
  attempted_at TEXT NOT NULL
) STRICT;
CREATE INDEX signup_attempts_ip ON signup_attempts (ip, attempted_at);
CREATE INDEX signup_attempts_time ON signup_attempts (attempted_at);

-- Only the address whose sign-in asked for a code may try codes against it.
ALTER TABLE two_factor_challenges ADD COLUMN requested_ip TEXT;
CREATE INDEX two_factor_challenges_user_time ON two_factor_challenges (user_id, created_at);
CREATE INDEX two_factor_challenges_time ON two_factor_challenges (created_at);

-- A token is valid only while it carries the user's current credential version.
ALTER TABLE users ADD COLUMN credential_version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE api_tokens ADD COLUMN credential_version INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER users_credentials_changed AFTER UPDATE OF email, password_hash ON users
WHEN OLD.email IS NOT NEW.email OR OLD.password_hash IS NOT NEW.password_hash
BEGIN
  UPDATE users SET credential_version = credential_version + 1 WHERE id = NEW.id;
END;

CREATE TRIGGER users_disabled AFTER UPDATE OF is_active ON users
WHEN NEW.is_active = 0
BEGIN
  DELETE FROM api_tokens WHERE user_id = NEW.id;
END;
