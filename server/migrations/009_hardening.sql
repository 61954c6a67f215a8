-- Sign-in and recovery throttles that every backend process shares: one counter per scope (what is being
-- tried) and key (the account or the address), counted in one statement so that parallel attempts cannot
-- all pass. Counters come before any account is known, so they belong to no tenant.
CREATE TABLE auth_counters (
  scope text NOT NULL CHECK (scope ~ '^[a-z_:]{1,40}$'),
  key text NOT NULL,
  window_started_at timestamptz NOT NULL DEFAULT now(),
  count integer NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);
CREATE INDEX auth_counters_window ON auth_counters (window_started_at);

-- Their rule was per account and address together, read before the hash and written after it.
DROP TABLE login_failures;

-- Reset requests wait here and are mailed after the answer, so that the answer takes as long whether or not
-- the address has an account. Any process may mail a request; a claim older than a few minutes is retried.
CREATE TABLE password_reset_requests (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email text NOT NULL,
  requested_at timestamptz NOT NULL DEFAULT now(),
  claimed_at timestamptz,
  handled_at timestamptz
);
CREATE INDEX password_reset_requests_waiting ON password_reset_requests (id) WHERE handled_at IS NULL;
