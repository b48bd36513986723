-- Which running station last called with a device's keys, the one before it, and how many times calls
-- went back to that earlier one: two copies of one station's data folder take turns, a restart never
-- goes back.
ALTER TABLE devices ADD COLUMN instance_id text;
ALTER TABLE devices ADD COLUMN previous_instance_id text;
ALTER TABLE devices ADD COLUMN returns integer NOT NULL DEFAULT 0;
ALTER TABLE devices ADD COLUMN copied_at timestamptz;
