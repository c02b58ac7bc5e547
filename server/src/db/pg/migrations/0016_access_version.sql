-- A counter that moves whenever roles or their permissions change, so the service can keep each
-- role's permissions in memory and read them again only after a change (from any process).
CREATE TABLE access_version (
  id bigint PRIMARY KEY CHECK (id = 1),
  version bigint NOT NULL
);
INSERT INTO access_version (id, version) VALUES (1, 1);

CREATE FUNCTION access_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE access_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER roles_changed_insert AFTER INSERT ON roles FOR EACH ROW EXECUTE FUNCTION access_changed();
CREATE TRIGGER roles_changed_update AFTER UPDATE ON roles FOR EACH ROW EXECUTE FUNCTION access_changed();
CREATE TRIGGER roles_changed_delete AFTER DELETE ON roles FOR EACH ROW EXECUTE FUNCTION access_changed();
CREATE TRIGGER permissions_changed_insert AFTER INSERT ON permissions FOR EACH ROW EXECUTE FUNCTION access_changed();
CREATE TRIGGER permissions_changed_update AFTER UPDATE ON permissions FOR EACH ROW EXECUTE FUNCTION access_changed();
CREATE TRIGGER permissions_changed_delete AFTER DELETE ON permissions FOR EACH ROW EXECUTE FUNCTION access_changed();
CREATE TRIGGER role_permissions_changed_insert AFTER INSERT ON role_permissions FOR EACH ROW EXECUTE FUNCTION access_changed();
CREATE TRIGGER role_permissions_changed_update AFTER UPDATE ON role_permissions FOR EACH ROW EXECUTE FUNCTION access_changed();
CREATE TRIGGER role_permissions_changed_delete AFTER DELETE ON role_permissions FOR EACH ROW EXECUTE FUNCTION access_changed();
