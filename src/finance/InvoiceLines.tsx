/*
 * Lays out one loaded invoice for reading: text rows if it has any, the charge lines, the shortage
 * and damage lines if it has any, and the totals. Amounts are taken from the invoice as they stand
 * and only pass through `money`. Nothing is added up or compared here, so a total that differs
 * from its lines would be shown as it is.
 */
import { TextRowsView } from '../sales/TextRowsView.tsx';
import { documentRowsOf } from '../sales/textRows.ts';
import { Badge } from '../shell/cards.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import type { Invoice } from './financeApi.ts';

/**
 * Row types are read off `Invoice`, so they follow a change to its lists.
 */
type Line = Invoice['items'][number];
type Shortage = Invoice['shortage_lines'][number];

/** The invoice as a document: its lines, its shortage and damage lines, and its totals. */
export function InvoiceLines({ invoice, money }: { invoice: Invoice; money: (amount: unknown) => string }) {
  // The cast changes only the static type, not the invoice. When the result is empty, the text
  // view is left out altogether.
  const rows = documentRowsOf(invoice as unknown as Record<string, unknown>);
  const lineColumns: RecordColumn<Line>[] = [
    { key: 'description', label: 'Description', sortable: false },
    { key: 'quantity', label: 'Qty', sortable: false, className: 'pv-num' },
    {
      key: 'unit_price',
      label: 'Unit Price',
      sortable: false,
      className: 'pv-num',
      render: (line) => money(line.unit_price),
    },
    {
      key: 'line_total',
      label: 'Line Total',
      sortable: false,
      className: 'pv-num',
      render: (line) => <strong>{money(line.line_total)}</strong>,
    },
  ];
  // Missing and damaged pieces have separate counts and amounts, so one row can show 2 missing and
  // 1 damaged of the same item.
  const shortageColumns: RecordColumn<Shortage>[] = [
    { key: 'description', label: 'Item', sortable: false },
    { key: 'missing_quantity', label: 'Missing', sortable: false, className: 'pv-num' },
    { key: 'damaged_quantity', label: 'Damaged', sortable: false, className: 'pv-num' },
    {
      key: 'shortage_amount',
      label: 'Shortage',
      sortable: false,
      className: 'pv-num',
      render: (line) => money(line.shortage_amount),
    },
    {
      key: 'damage_amount',
      label: 'Damage',
      sortable: false,
      className: 'pv-num',
      render: (line) => money(line.damage_amount),
    },
  ];
  // Pairs in the order shown; the label is also the React key, so no two may be alike. The
  // discount gets no minus sign here: a stored 50 goes to `money` as 50. The invoice total is
  // drawn apart, as it has its own style.
  const totals: [string, unknown][] = [
    ['Subtotal', invoice.subtotal],
    ['Discount', invoice.discount_amount],
    ['Delivery / Setup', invoice.delivery_amount],
    ['Tax', invoice.tax_amount],
    ['Shortages / Damage', invoice.shortage_total],
  ];
  // The badge counts charge lines only: 3 items and 2 shortage lines read "3 lines". Both tables
  // use the position as row key, so two lines with the same text and price remain separate rows.
  return (
    <section className="pv-card" aria-labelledby="invoice-lines-title">
      <div className="pv-row pv-finance__card-head">
        <div>
          <h2 id="invoice-lines-title" className="pv-card__title">
            Invoice Lines
          </h2>
          <p className="pv-muted">Finalized rental, service and return charges.</p>
        </div>
        <Badge tone="neutral">{`${invoice.items.length} lines`}</Badge>
      </div>
      {rows.length > 0 ? (
        <TextRowsView lines={invoice.items as unknown as Record<string, unknown>[]} rows={rows} />
      ) : null}
      <div className="pv-finance__scroll">
        <RecordTable<Line>
          columns={lineColumns}
          rows={invoice.items}
          searchable={false}
          label="Invoice lines"
          rowKey={(_, index) => index}
        />
      </div>
      {invoice.shortage_lines.length > 0 ? (
        <>
          <h3 className="pv-finance__subhead">Shortages / Damage</h3>
          <div className="pv-finance__scroll">
            <RecordTable<Shortage>
              columns={shortageColumns}
              rows={invoice.shortage_lines}
              searchable={false}
              label="Shortages and damage"
              rowKey={(_, index) => index}
            />
          </div>
        </>
      ) : null}
      <dl className="pv-finance__totals">
        {totals.map(([label, amount]) => (
          <div key={label} className="pv-finance__total-row">
            <dt>{label}</dt>
            <dd>{money(amount)}</dd>
          </div>
        ))}
        <div className="pv-finance__total-row pv-finance__grand">
          <dt>Invoice Total</dt>
          <dd>{money(invoice.total_amount)}</dd>
        </div>
      </dl>
    </section>
  );
}
