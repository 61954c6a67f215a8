-- Stock items, customers, quotes with their revisions and acceptances, and the bookings that quotes become.

-- Document numbers: one counter row per tenant and kind, advanced inside the transaction that uses the
-- number, so a rolled-back save gives its number back and two saves never share one.
CREATE TABLE document_counters (
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  kind text NOT NULL CHECK (kind IN ('quote', 'booking')),
  next bigint NOT NULL CHECK (next > 0),
  PRIMARY KEY (tenant_id, kind)
);

CREATE TABLE inventory_items (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  name text NOT NULL CHECK (btrim(name) <> ''),
  sku text NOT NULL DEFAULT '',
  category text NOT NULL DEFAULT '',
  description text NOT NULL DEFAULT '',
  owned_total_quantity integer NOT NULL DEFAULT 0 CHECK (owned_total_quantity >= 0),
  rental_price numeric NOT NULL DEFAULT 0 CHECK (rental_price >= 0),
  rental_price_period text NOT NULL DEFAULT 'event'
    CHECK (rental_price_period IN ('event', 'daily', 'weekly', 'monthly')),
  event_rate numeric CHECK (event_rate >= 0),
  daily_rate numeric CHECK (daily_rate >= 0),
  weekly_rate numeric CHECK (weekly_rate >= 0),
  monthly_rate numeric CHECK (monthly_rate >= 0),
  cost_price numeric NOT NULL DEFAULT 0 CHECK (cost_price >= 0),
  replacement_cost numeric NOT NULL DEFAULT 0 CHECK (replacement_cost >= 0),
  reorder_min_quantity integer NOT NULL DEFAULT 0 CHECK (reorder_min_quantity >= 0),
  turnaround_hours integer NOT NULL DEFAULT 0 CHECK (turnaround_hours BETWEEN 0 AND 168),
  wash_required boolean NOT NULL DEFAULT false,
  show_image_on_documents boolean NOT NULL DEFAULT true,
  -- A row of files; looked up with the tenant, so another tenant's file is never served.
  image_file_id bigint,
  active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id)
);
CREATE INDEX inventory_items_tenant ON inventory_items (tenant_id, name);

CREATE TABLE customers (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  customer_type text NOT NULL CHECK (customer_type IN ('individual', 'company')),
  name text NOT NULL CHECK (btrim(name) <> ''),
  company_name text NOT NULL DEFAULT '',
  contact_person text NOT NULL DEFAULT '',
  identity_type text NOT NULL DEFAULT '',
  identity_number text NOT NULL DEFAULT '',
  email text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  alternate_phone text NOT NULL DEFAULT '',
  tax_number text NOT NULL DEFAULT '',
  registration_number text NOT NULL DEFAULT '',
  date_of_birth date,
  billing_address jsonb NOT NULL DEFAULT '{}',
  physical_address jsonb NOT NULL DEFAULT '{}',
  final_invoice_mode text CHECK (final_invoice_mode IN ('combined', 'separate')),
  payment_terms_days integer NOT NULL DEFAULT 0 CHECK (payment_terms_days >= 0),
  credit_limit numeric NOT NULL DEFAULT 0 CHECK (credit_limit >= 0),
  preferred_payment_method text NOT NULL DEFAULT 'eft',
  notes text NOT NULL DEFAULT '',
  active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id)
);
CREATE INDEX customers_tenant ON customers (tenant_id, active);

CREATE TABLE quotes (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  quote_number text NOT NULL,
  status text NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'sent', 'approved', 'converted', 'cancelled')),
  revision integer NOT NULL DEFAULT 1 CHECK (revision > 0),
  -- Every change moves it on; a save that carries an older one was made on a stale copy.
  version integer NOT NULL DEFAULT 1 CHECK (version > 0),
  customer_id bigint NOT NULL,
  event_name text NOT NULL DEFAULT '',
  event_type text NOT NULL DEFAULT '',
  event_date date,
  event_start_time text,
  event_end_time text,
  venue_name text NOT NULL DEFAULT '',
  venue_contact text NOT NULL DEFAULT '',
  venue_phone text NOT NULL DEFAULT '',
  venue_address jsonb NOT NULL DEFAULT '{}',
  delivery_date date,
  delivery_time text,
  collection_date date,
  collection_time text,
  setup_time text,
  fulfilment_method text NOT NULL DEFAULT 'company_delivery'
    CHECK (fulfilment_method IN ('company_delivery', 'client_collection')),
  setup_required boolean NOT NULL DEFAULT false,
  delivery_instructions text NOT NULL DEFAULT '',
  collection_instructions text NOT NULL DEFAULT '',
  customer_reference text NOT NULL DEFAULT '',
  salesperson text NOT NULL DEFAULT '',
  customer_notes text NOT NULL DEFAULT '',
  internal_notes text NOT NULL DEFAULT '',
  delivery_fee numeric NOT NULL DEFAULT 0,
  setup_fee numeric NOT NULL DEFAULT 0,
  discount_mode text NOT NULL DEFAULT 'amount' CHECK (discount_mode IN ('amount', 'percent')),
  discount_value numeric NOT NULL DEFAULT 0,
  discount_amount numeric NOT NULL DEFAULT 0,
  tax_amount numeric NOT NULL DEFAULT 0,
  total_amount numeric NOT NULL DEFAULT 0,
  deposit_required numeric NOT NULL DEFAULT 0,
  currency text NOT NULL,
  items jsonb NOT NULL DEFAULT '[]',
  pricing jsonb NOT NULL DEFAULT '{}',
  quote_date date NOT NULL DEFAULT CURRENT_DATE,
  approved_at timestamptz,
  cancelled_at timestamptz,
  cancel_reason text,
  converted_at timestamptz,
  booking_id bigint,
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, quote_number),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, customer_id) REFERENCES customers (tenant_id, id)
);
CREATE INDEX quotes_tenant ON quotes (tenant_id, created_at DESC);

-- Each saved revision as it stood, with the reason it was made.
CREATE TABLE quote_revisions (
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  quote_id bigint NOT NULL,
  revision integer NOT NULL,
  reason text NOT NULL DEFAULT '',
  snapshot jsonb NOT NULL,
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (tenant_id, quote_id, revision),
  FOREIGN KEY (tenant_id, quote_id) REFERENCES quotes (tenant_id, id)
);

-- Written by the customer's acceptance of a quote revision.
CREATE TABLE quote_acceptances (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  quote_id bigint NOT NULL,
  revision integer NOT NULL,
  signed_name text NOT NULL,
  accepted_at timestamptz NOT NULL DEFAULT now(),
  FOREIGN KEY (tenant_id, quote_id) REFERENCES quotes (tenant_id, id)
);
CREATE INDEX quote_acceptances_quote ON quote_acceptances (tenant_id, quote_id);

CREATE TABLE bookings (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_number text NOT NULL,
  status text NOT NULL DEFAULT 'pending_delivery',
  version integer NOT NULL DEFAULT 1 CHECK (version > 0),
  -- One booking per quote: converting again finds this row instead of making a second.
  quote_id bigint,
  customer_id bigint NOT NULL,
  customer_name text NOT NULL DEFAULT '',
  customer_company text NOT NULL DEFAULT '',
  customer_email text NOT NULL DEFAULT '',
  customer_phone text NOT NULL DEFAULT '',
  event_name text NOT NULL DEFAULT '',
  event_type text NOT NULL DEFAULT '',
  event_date date,
  event_start_time text,
  event_end_time text,
  venue_name text NOT NULL DEFAULT '',
  venue_contact text NOT NULL DEFAULT '',
  venue_phone text NOT NULL DEFAULT '',
  venue_address jsonb NOT NULL DEFAULT '{}',
  delivery_date date NOT NULL,
  delivery_time text,
  collection_date date NOT NULL,
  collection_time text,
  setup_time text,
  fulfilment_method text NOT NULL DEFAULT 'company_delivery'
    CHECK (fulfilment_method IN ('company_delivery', 'client_collection')),
  setup_required boolean NOT NULL DEFAULT false,
  delivery_instructions text NOT NULL DEFAULT '',
  collection_instructions text NOT NULL DEFAULT '',
  customer_reference text NOT NULL DEFAULT '',
  customer_notes text NOT NULL DEFAULT '',
  internal_notes text NOT NULL DEFAULT '',
  delivery_fee numeric NOT NULL DEFAULT 0,
  setup_fee numeric NOT NULL DEFAULT 0,
  discount_mode text NOT NULL DEFAULT 'amount',
  discount_value numeric NOT NULL DEFAULT 0,
  discount_amount numeric NOT NULL DEFAULT 0,
  deposit_required numeric NOT NULL DEFAULT 0,
  currency text NOT NULL,
  pricing jsonb NOT NULL DEFAULT '{}',
  handover_confirmed_at timestamptz,
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (collection_date >= delivery_date),
  UNIQUE (tenant_id, booking_number),
  UNIQUE (tenant_id, quote_id),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, customer_id) REFERENCES customers (tenant_id, id),
  FOREIGN KEY (tenant_id, quote_id) REFERENCES quotes (tenant_id, id)
);
CREATE INDEX bookings_tenant_dates ON bookings (tenant_id, delivery_date, collection_date);

CREATE TABLE booking_lines (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  position integer NOT NULL,
  line_type text NOT NULL DEFAULT 'rental_inventory',
  -- Set for lines that consume stock; availability counts these.
  inventory_item_id bigint,
  name text NOT NULL DEFAULT '',
  quantity integer NOT NULL CHECK (quantity > 0),
  unit_of_charge text NOT NULL DEFAULT 'event',
  charge_units numeric NOT NULL DEFAULT 1,
  unit_price numeric NOT NULL DEFAULT 0,
  line_total numeric NOT NULL DEFAULT 0,
  -- The line as the document holds it, every field included.
  data jsonb NOT NULL,
  UNIQUE (tenant_id, booking_id, position),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id),
  FOREIGN KEY (tenant_id, inventory_item_id) REFERENCES inventory_items (tenant_id, id)
);
CREATE INDEX booking_lines_item ON booking_lines (tenant_id, inventory_item_id) INCLUDE (booking_id, quantity);

-- A per-tenant counter that every change to stock items, bookings or their lines moves on, in the
-- changing transaction. A process may keep a computed availability list for as long as the counter it
-- was computed under still stands. Any future table that holds or frees stock needs the same triggers.
CREATE TABLE stock_versions (
  tenant_id bigint PRIMARY KEY REFERENCES tenants (id),
  version bigint NOT NULL
);

CREATE FUNCTION bump_stock_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    INSERT INTO stock_versions AS v (tenant_id, version)
    SELECT DISTINCT tenant_id, 1 FROM old_rows
    ON CONFLICT (tenant_id) DO UPDATE SET version = v.version + 1;
  ELSE
    INSERT INTO stock_versions AS v (tenant_id, version)
    SELECT DISTINCT tenant_id, 1 FROM new_rows
    ON CONFLICT (tenant_id) DO UPDATE SET version = v.version + 1;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER inventory_items_stock_insert AFTER INSERT ON inventory_items
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version();
CREATE TRIGGER inventory_items_stock_update AFTER UPDATE ON inventory_items
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version();
CREATE TRIGGER inventory_items_stock_delete AFTER DELETE ON inventory_items
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version();
CREATE TRIGGER bookings_stock_insert AFTER INSERT ON bookings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version();
CREATE TRIGGER bookings_stock_update AFTER UPDATE ON bookings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version();
CREATE TRIGGER bookings_stock_delete AFTER DELETE ON bookings
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version();
CREATE TRIGGER booking_lines_stock_insert AFTER INSERT ON booking_lines
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version();
CREATE TRIGGER booking_lines_stock_update AFTER UPDATE ON booking_lines
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version();
CREATE TRIGGER booking_lines_stock_delete AFTER DELETE ON booking_lines
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version();
