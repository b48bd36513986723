-- The size of each transfer's kept lines, so that a list is bounded in bytes without reading them.
ALTER TABLE transfers ADD COLUMN lines_bytes integer;
UPDATE transfers SET lines_bytes = octet_length(lines::text);
ALTER TABLE transfers ALTER COLUMN lines_bytes SET NOT NULL;
CREATE INDEX transfers_waiting ON transfers (to_tenant, created_at) WHERE status = 'sent';
