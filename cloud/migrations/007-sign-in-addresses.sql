-- The addresses each account signed in from, so that the account's own wait against guesses from
-- anywhere never holds its owner where he signs in.
CREATE TABLE sign_in_addresses (
  login text NOT NULL REFERENCES accounts (login) ON DELETE CASCADE,
  address text NOT NULL,
  signed_in_at timestamptz NOT NULL,
  PRIMARY KEY (login, address)
);
CREATE INDEX sign_in_addresses_address ON sign_in_addresses (address, signed_in_at);
