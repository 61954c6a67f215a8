-- The office's side of returns (one per booking, replacement costs per line, the damage assessment), invoices
-- whose lines and amounts are fixed once issued, credit notes, and a per-tenant counter that every change to
-- the money the finance lists show moves on.

-- A booking has one return, whoever opens it: the office, or the driver's collection.
CREATE UNIQUE INDEX returns_one_per_booking ON returns (tenant_id, booking_id) WHERE status <> 'cancelled';

-- The damage assessment lives on the return and its lines, so the office, the field and the warehouse all
-- write the one record under its `mobile_revision`. `pending`: charges proposed, awaiting the office;
-- `approved`: reviewed; `cancelled`: no damage any more. Null: there was never any damage.
ALTER TABLE returns
  ADD COLUMN office_review_requested_at timestamptz,
  ADD COLUMN office_review_requested_by bigint REFERENCES users (id),
  ADD COLUMN damage_status text CHECK (damage_status IN ('pending', 'approved', 'cancelled')),
  ADD COLUMN damage_review_note text NOT NULL DEFAULT '',
  ADD COLUMN damage_reviewed_by bigint REFERENCES users (id),
  ADD COLUMN damage_reviewed_at timestamptz;

-- Per line: the replacement value per unit the charges use (taken from the stock item when the return
-- opens), and the assessment of its damaged units: how many it was made for, what was proposed and what the
-- office approved.
ALTER TABLE return_lines
  ADD COLUMN replacement_cost numeric(14, 2) NOT NULL DEFAULT 0
    CHECK (replacement_cost >= 0 AND replacement_cost <= 9999999999),
  ADD COLUMN assessed_damaged_quantity integer NOT NULL DEFAULT 0 CHECK (assessed_damaged_quantity >= 0),
  ADD COLUMN suggested_damage_amount numeric NOT NULL DEFAULT 0 CHECK (suggested_damage_amount >= 0),
  ADD COLUMN approved_damage_amount numeric(14, 2) CHECK (approved_damage_amount >= 0);
UPDATE return_lines l SET replacement_cost = LEAST(round(i.replacement_cost, 2), 9999999999)
  FROM inventory_items i WHERE i.tenant_id = l.tenant_id AND i.id = l.inventory_item_id;

-- A customer invoice. `final`: a booking's invoice after its return (with the return charges unless the
-- customer has them invoiced apart); `shortage`: those return charges on an invoice of their own, under the
-- rental one; `historical`: brought over from an earlier system. Amounts are VAT-exclusive unless
-- `prices_include_tax`; what was paid, credited and is still due follows from the ledger (invoice_figures).
CREATE TABLE invoices (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  invoice_number text NOT NULL,
  kind text NOT NULL CHECK (kind IN ('final', 'shortage', 'historical')),
  status text NOT NULL DEFAULT 'issued' CHECK (status IN ('issued', 'void', 'cancelled')),
  booking_id bigint,
  booking_number text,
  quote_number text,
  parent_invoice_id bigint,
  customer_id bigint NOT NULL,
  customer_snapshot jsonb NOT NULL,
  customer_reference text NOT NULL DEFAULT '',
  invoice_date date NOT NULL,
  due_date date NOT NULL,
  currency text NOT NULL,
  -- Text rows and the tax terms the amounts were worked out under.
  pricing jsonb NOT NULL DEFAULT '{}',
  items jsonb NOT NULL DEFAULT '[]',
  shortage_lines jsonb NOT NULL DEFAULT '[]',
  subtotal numeric NOT NULL DEFAULT 0,
  discount_amount numeric NOT NULL DEFAULT 0,
  delivery_amount numeric NOT NULL DEFAULT 0,
  tax_amount numeric NOT NULL DEFAULT 0 CHECK (tax_amount >= 0),
  shortage_total numeric NOT NULL DEFAULT 0 CHECK (shortage_total >= 0),
  -- The return charges with their tax: what a refundable deposit may pay of this invoice.
  return_charge_amount numeric NOT NULL DEFAULT 0 CHECK (return_charge_amount >= 0),
  total_amount numeric NOT NULL CHECK (total_amount >= 0),
  prices_include_tax boolean NOT NULL DEFAULT false,
  is_historical_import boolean GENERATED ALWAYS AS (kind = 'historical') STORED,
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (total_amount = subtotal - discount_amount + delivery_amount + shortage_total
                        + CASE WHEN prices_include_tax THEN 0 ELSE tax_amount END),
  CHECK (due_date >= invoice_date),
  CHECK (kind = 'historical' OR booking_id IS NOT NULL),
  CHECK ((kind = 'shortage') = (parent_invoice_id IS NOT NULL)),
  UNIQUE (tenant_id, invoice_number),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id),
  FOREIGN KEY (tenant_id, customer_id) REFERENCES customers (tenant_id, id),
  FOREIGN KEY (tenant_id, parent_invoice_id) REFERENCES invoices (tenant_id, id)
);
CREATE UNIQUE INDEX invoices_one_final_per_booking ON invoices (tenant_id, booking_id) WHERE kind = 'final';
CREATE INDEX invoices_booking ON invoices (tenant_id, booking_id);
CREATE INDEX invoices_customer ON invoices (tenant_id, customer_id, invoice_date);
CREATE INDEX invoices_register ON invoices (tenant_id, invoice_date DESC, id DESC);

-- An issued invoice never changes what it asks for; only its status may move (to void or cancelled).
CREATE FUNCTION keep_issued_invoice() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (NEW.items, NEW.shortage_lines, NEW.subtotal, NEW.discount_amount, NEW.delivery_amount, NEW.tax_amount,
      NEW.shortage_total, NEW.return_charge_amount, NEW.total_amount, NEW.invoice_number, NEW.customer_id,
      NEW.booking_id, NEW.kind)
     IS DISTINCT FROM
     (OLD.items, OLD.shortage_lines, OLD.subtotal, OLD.discount_amount, OLD.delivery_amount, OLD.tax_amount,
      OLD.shortage_total, OLD.return_charge_amount, OLD.total_amount, OLD.invoice_number, OLD.customer_id,
      OLD.booking_id, OLD.kind) THEN
    RAISE EXCEPTION 'An issued invoice keeps its number, lines and amounts.';
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER invoices_keep_issued BEFORE UPDATE ON invoices FOR EACH ROW EXECUTE FUNCTION keep_issued_invoice();

-- Invoice payments are ledger records that name their invoice; receivables notes travel with them.
ALTER TABLE payments
  ADD COLUMN notes text NOT NULL DEFAULT '',
  ADD FOREIGN KEY (tenant_id, invoice_id) REFERENCES invoices (tenant_id, id),
  ADD CONSTRAINT payments_deposit_application_invoice
    CHECK (kind <> 'deposit_application' OR invoice_id IS NOT NULL);

-- A credit against one invoice: a draft until posted, then it lowers what the invoice asks. Numbered when made.
CREATE TABLE credit_notes (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  credit_note_number text NOT NULL,
  invoice_id bigint NOT NULL,
  customer_id bigint NOT NULL,
  credit_date date NOT NULL,
  reason text NOT NULL CHECK (btrim(reason) <> ''),
  subtotal numeric NOT NULL CHECK (subtotal >= 0),
  tax_amount numeric NOT NULL CHECK (tax_amount >= 0),
  total numeric NOT NULL CHECK (total > 0),
  status text NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'posted')),
  posted_at timestamptz,
  posted_by bigint REFERENCES users (id),
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (total = subtotal + tax_amount),
  CHECK ((status = 'posted') = (posted_at IS NOT NULL)),
  UNIQUE (tenant_id, credit_note_number),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, invoice_id) REFERENCES invoices (tenant_id, id),
  FOREIGN KEY (tenant_id, customer_id) REFERENCES customers (tenant_id, id)
);
CREATE INDEX credit_notes_invoice ON credit_notes (tenant_id, invoice_id);
CREATE INDEX credit_notes_register ON credit_notes (tenant_id, credit_date DESC, id DESC);

-- What each invoice has been paid (its own ledger records, and for a booking's final invoice the booking's
-- receipts not made against an invoice), what posted credit notes took off, what is still due and the status
-- that follows. Read, never stored, so no writer can leave them disagreeing.
CREATE VIEW invoice_figures AS
SELECT i.tenant_id, i.id AS invoice_id, paid.amount AS amount_paid, credit.amount AS credited_amount,
       GREATEST(0, i.total_amount - paid.amount - credit.amount) AS balance_due,
       CASE WHEN i.status <> 'issued' THEN i.status
            WHEN i.total_amount - paid.amount - credit.amount <= 0 THEN 'paid'
            WHEN paid.amount > 0 THEN 'partially_paid'
            ELSE 'issued' END AS status
  FROM invoices i
 CROSS JOIN LATERAL (
   SELECT COALESCE((SELECT sum(CASE WHEN p.kind = 'payment' THEN p.rental_amount ELSE p.amount END)
                      FROM payments p
                     WHERE p.tenant_id = i.tenant_id AND p.invoice_id = i.id AND p.status = 'paid'
                       AND p.kind IN ('payment', 'deposit_application')), 0)
        + CASE WHEN i.kind = 'final' THEN COALESCE((
            SELECT sum(p.rental_amount) FROM payments p
             WHERE p.tenant_id = i.tenant_id AND p.booking_id = i.booking_id AND p.invoice_id IS NULL
               AND p.kind = 'payment' AND p.status = 'paid'), 0) ELSE 0 END AS amount) paid
 CROSS JOIN LATERAL (
   SELECT COALESCE(sum(c.total), 0) AS amount FROM credit_notes c
    WHERE c.tenant_id = i.tenant_id AND c.invoice_id = i.id AND c.status = 'posted') credit;

-- A per-tenant counter moved in the changing transaction by every change to invoices, credit notes, payments
-- and deposits. A process keeps a finance list it wrote for as long as the counter still stands.
CREATE TABLE finance_versions (
  tenant_id bigint PRIMARY KEY REFERENCES tenants (id),
  version bigint NOT NULL
);

CREATE FUNCTION bump_finance_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    INSERT INTO finance_versions AS v (tenant_id, version)
    SELECT DISTINCT tenant_id, 1 FROM old_rows
    ON CONFLICT (tenant_id) DO UPDATE SET version = v.version + 1;
  ELSE
    INSERT INTO finance_versions AS v (tenant_id, version)
    SELECT DISTINCT tenant_id, 1 FROM new_rows
    ON CONFLICT (tenant_id) DO UPDATE SET version = v.version + 1;
  END IF;
  RETURN NULL;
END
$$;

CREATE FUNCTION install_finance_version_triggers(target regclass) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  name text := (SELECT relname FROM pg_class WHERE oid = target);
BEGIN
  EXECUTE format('CREATE TRIGGER %I AFTER INSERT ON %s REFERENCING NEW TABLE AS new_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION bump_finance_version()', name || '_finance_insert', target);
  EXECUTE format('CREATE TRIGGER %I AFTER UPDATE ON %s REFERENCING NEW TABLE AS new_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION bump_finance_version()', name || '_finance_update', target);
  EXECUTE format('CREATE TRIGGER %I AFTER DELETE ON %s REFERENCING OLD TABLE AS old_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION bump_finance_version()', name || '_finance_delete', target);
END
$$;

SELECT install_finance_version_triggers('invoices');
SELECT install_finance_version_triggers('credit_notes');
SELECT install_finance_version_triggers('payments');
SELECT install_finance_version_triggers('deposits');
