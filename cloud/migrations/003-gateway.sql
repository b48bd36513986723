-- The cloud account gateway: sessions (token hashes only), sign-in failures per account and per client
-- address, and the links made by hand on the group overview.
CREATE TABLE gateway_sessions (
  token_hash text PRIMARY KEY,
  login text NOT NULL REFERENCES accounts (login),
  tenant_id text NOT NULL REFERENCES tenants (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX gateway_sessions_login ON gateway_sessions (login);

CREATE TABLE sign_in_failures (
  bucket text PRIMARY KEY,
  failures integer NOT NULL,
  last_failure_at timestamptz NOT NULL
);

CREATE TABLE overview_links (
  id text PRIMARY KEY,
  group_id text NOT NULL REFERENCES groups (id),
  kind text NOT NULL CHECK (kind IN ('product', 'model')),
  a_tenant text NOT NULL REFERENCES tenants (id),
  a_uid text NOT NULL,
  b_tenant text NOT NULL REFERENCES tenants (id),
  b_uid text NOT NULL,
  created_by text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (group_id, kind, a_tenant, a_uid, b_tenant, b_uid)
);

