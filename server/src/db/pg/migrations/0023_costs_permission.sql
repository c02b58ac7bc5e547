-- Buying prices and the net margin are a permission of their own: every role but staff keeps them.
INSERT INTO permissions (key, label, sort_order) VALUES
  ('costs.view', 'See buying prices and the net margin', 74);
INSERT INTO role_permissions (role_slug, permission_key)
  SELECT slug, 'costs.view' FROM roles WHERE slug IN ('super_admin', 'admin', 'manager');
