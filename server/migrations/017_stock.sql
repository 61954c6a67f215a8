-- Stock bought and hired in: temporary units from a supplier for a period, and a movement for every change
-- of an item's stock, each with the reference it was made under.

-- Units hired in from a supplier: they count for a period only when they cover the whole of it.
CREATE TABLE temporary_stock (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  inventory_item_id bigint NOT NULL,
  supplier_name text NOT NULL CHECK (btrim(supplier_name) <> ''),
  total_quantity integer NOT NULL CHECK (total_quantity > 0),
  available_from date NOT NULL,
  return_due date NOT NULL,
  supplier_cost numeric(14, 2) NOT NULL DEFAULT 0 CHECK (supplier_cost >= 0),
  reference text NOT NULL DEFAULT '',
  booking_id bigint,
  notes text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'returned')),
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (return_due >= available_from),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, inventory_item_id) REFERENCES inventory_items (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id)
);
CREATE INDEX temporary_stock_item ON temporary_stock (tenant_id, inventory_item_id, available_from)
  WHERE status = 'active';
SELECT install_stock_version_triggers('temporary_stock');

-- Every change of an item's stock: a purchase, a correction of the owned total, temporary units hired in.
CREATE TABLE stock_movements (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  inventory_item_id bigint NOT NULL,
  kind text NOT NULL CHECK (kind IN ('purchase', 'adjustment', 'temporary')),
  quantity integer NOT NULL,
  unit_cost numeric(14, 2) NOT NULL DEFAULT 0 CHECK (unit_cost >= 0),
  supplier_name text NOT NULL DEFAULT '',
  movement_date date NOT NULL,
  reference text NOT NULL DEFAULT '',
  notes text NOT NULL DEFAULT '',
  temporary_stock_id bigint,
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, inventory_item_id) REFERENCES inventory_items (tenant_id, id),
  FOREIGN KEY (tenant_id, temporary_stock_id) REFERENCES temporary_stock (tenant_id, id)
);
CREATE INDEX stock_movements_item ON stock_movements (tenant_id, inventory_item_id, created_at);
SELECT install_stock_version_triggers('stock_movements');
