-- A counter that moves whenever roles or their permissions change, so the service can keep each
-- role's permissions in memory and read them again only after a change (from any process).
CREATE TABLE access_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
) STRICT;
INSERT INTO access_version (id, version) VALUES (1, 1);

CREATE TRIGGER roles_changed_insert AFTER INSERT ON roles BEGIN
  UPDATE access_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER roles_changed_update AFTER UPDATE ON roles BEGIN
  UPDATE access_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER roles_changed_delete AFTER DELETE ON roles BEGIN
  UPDATE access_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER permissions_changed_insert AFTER INSERT ON permissions BEGIN
  UPDATE access_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER permissions_changed_update AFTER UPDATE ON permissions BEGIN
  UPDATE access_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER permissions_changed_delete AFTER DELETE ON permissions BEGIN
  UPDATE access_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER role_permissions_changed_insert AFTER INSERT ON role_permissions BEGIN
  UPDATE access_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER role_permissions_changed_update AFTER UPDATE ON role_permissions BEGIN
  UPDATE access_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER role_permissions_changed_delete AFTER DELETE ON role_permissions BEGIN
  UPDATE access_version SET version = version + 1 WHERE id = 1;
END;
