-- An upload address is the key's that asked for it, and holds its room and its place in the day's count
-- until it is settled (stored or failed) or expires unused.
ALTER TABLE upload_tokens ADD COLUMN device_id text REFERENCES devices (id);
ALTER TABLE upload_tokens ADD COLUMN settled_at timestamptz;
CREATE INDEX upload_tokens_open ON upload_tokens (tenant_id, expires_at) WHERE settled_at IS NULL;

-- The latest snapshot and the ones retention drops go by the time each landed.
CREATE INDEX objects_snapshots_landed ON objects (tenant_id, created_at DESC) WHERE name LIKE 'snapshots/%';
