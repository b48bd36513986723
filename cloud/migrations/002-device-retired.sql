-- A shop has one station: a device enrolled on a fresh code retires the tenant's earlier ones.
ALTER TABLE devices ADD COLUMN retired_at timestamptz;
