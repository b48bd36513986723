-- Tenants are shops; a shop joins at most one group, under a store code unique within it.
CREATE TABLE groups (
  id text PRIMARY KEY,
  name text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE tenants (
  id text PRIMARY KEY,
  shop_name text,
  suspended boolean NOT NULL DEFAULT false,
  group_id text REFERENCES groups (id),
  store_code integer CHECK (store_code BETWEEN 1 AND 28),
  store_name text,
  push_requested_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK ((group_id IS NULL) = (store_code IS NULL)),
  UNIQUE (group_id, store_code)
);

-- Codes and secrets are kept only as SHA-256 hashes.
CREATE TABLE enrolment_codes (
  code_hash text PRIMARY KEY,
  tenant_id text NOT NULL REFERENCES tenants (id),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

CREATE TABLE devices (
  id text PRIMARY KEY,
  tenant_id text NOT NULL REFERENCES tenants (id),
  secret_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE cloud_keys (
  key_hash text PRIMARY KEY,
  tenant_id text NOT NULL REFERENCES tenants (id),
  device_id text NOT NULL REFERENCES devices (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  revoked_at timestamptz
);
CREATE INDEX cloud_keys_current ON cloud_keys (tenant_id) WHERE revoked_at IS NULL;

-- Fixed windows: one row per counter and window start.
CREATE TABLE rate_counters (
  bucket text NOT NULL,
  window_start timestamptz NOT NULL,
  count integer NOT NULL,
  PRIMARY KEY (bucket, window_start)
);

-- The object index: what a tenant holds, and where its bytes are in the store.
CREATE TABLE objects (
  tenant_id text NOT NULL REFERENCES tenants (id),
  name text NOT NULL,
  storage_key text NOT NULL UNIQUE,
  content_type text NOT NULL,
  size_bytes bigint NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (tenant_id, name)
);

CREATE TABLE upload_tokens (
  token_hash text PRIMARY KEY,
  tenant_id text NOT NULL REFERENCES tenants (id),
  object_name text NOT NULL,
  content_type text NOT NULL,
  size_bytes bigint NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

CREATE TABLE transfers (
  id text PRIMARY KEY,
  group_id text NOT NULL REFERENCES groups (id),
  from_tenant text NOT NULL REFERENCES tenants (id),
  from_store_code integer NOT NULL,
  from_store_name text NOT NULL,
  to_tenant text NOT NULL REFERENCES tenants (id),
  to_store_code integer NOT NULL,
  to_store_name text NOT NULL,
  number text NOT NULL,
  body_hash text NOT NULL,
  note text,
  sent_at text NOT NULL,
  sent_qty integer NOT NULL,
  lines jsonb NOT NULL,
  status text NOT NULL DEFAULT 'sent' CHECK (status IN ('sent', 'received')),
  received_lines jsonb,
  received_qty integer,
  received_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (from_tenant, number, body_hash)
);
CREATE INDEX transfers_incoming ON transfers (to_tenant, status);
CREATE INDEX transfers_recent ON transfers (group_id, created_at DESC);

-- Accounts of the cloud account mode, made by the operator.
CREATE TABLE accounts (
  login text PRIMARY KEY,
  password_hash text NOT NULL,
  disabled boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE account_shops (
  login text NOT NULL REFERENCES accounts (login),
  tenant_id text NOT NULL REFERENCES tenants (id),
  PRIMARY KEY (login, tenant_id)
);
