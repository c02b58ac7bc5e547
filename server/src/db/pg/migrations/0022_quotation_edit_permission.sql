-- Changing a quotation after it was made (for now: removing its public link). Every role but
-- staff may, as with invoices.
INSERT INTO permissions (key, label, sort_order) VALUES ('quotations.edit', 'Change quotations', 56);
INSERT INTO role_permissions (role_slug, permission_key)
  SELECT slug, 'quotations.edit' FROM roles WHERE slug IN ('super_admin', 'admin', 'manager');
