/*
 * Shows one inventory item's page, from the route's id to figures, facts, supplier stock and
 * buttons. `useItemProfile` supplies the loaded data, the errors and the dialog setter, and the
 * component derives the rest at each render. The buttons change no stock themselves: they name a
 * dialog, and `ItemStockDialogs` receives the same `profile` to carry on from there. Releasing
 * stock from cleaning asks for a reload of the whole profile.
 */
import { useMemo } from 'react';
import { Link, useParams } from 'react-router';
import { AuthenticatedImage } from '../core/AuthenticatedImage.tsx';
import { formatMoney } from '../core/regional.ts';
import { Badge, EmptyState, LoadingCard, PageHead, StatusCard } from '../shell/cards.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { Icon } from '../shell/icons.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { CleaningQueue } from '../warehouse/CleaningQueue.tsx';
import { ItemStockDialogs } from './ItemStockDialogs.tsx';
import type { TemporaryStockRow } from './inventoryApi.ts';
import { itemFigures, stockBadge } from './itemProfileRules.ts';
import { useItemProfile } from './useItemProfile.ts';
import { WarehouseStockPanel } from './WarehouseStockPanel.tsx';
import './inventory.css';

/**
 * One label and value pair in the cards below. A numeric 0 is shown as 0, but null or undefined
 * would leave the value blank, so a caller whose text may be missing passes its own substitute, as
 * the description does with a dash.
 */
const Fact = ({ label, value }: { label: string; value: React.ReactNode }) => (
  <div className="pv-fact">
    <span className="pv-muted">{label}</span>
    <strong>{value}</strong>
  </div>
);

/** The item profile at /inventory/{id}: stock position, prices, temporary supplier stock and stock changes. */
export function ItemProfile() {
  // The route parameter is typed as possibly undefined; the fallback lets the hook below take a
  // string at every render, since a hook may not be skipped.
  const id = useParams().id ?? '';
  // The whole object is handed to `ItemStockDialogs` at the end, so the page and its dialogs work
  // on the same item and the same errors. Add state that both need to this hook rather than to
  // either side.
  const profile = useItemProfile(id);
  const { item, data } = profile;
  // Nothing here depends on props or state, so the array is built once and the table gets the same
  // columns at each render, for example when a dialog opens. It has to stand above the early
  // returns: React needs the same hooks in the same order while loading and after. Columns without
  // `render` leave the cell to the table.
  const columns = useMemo<RecordColumn<TemporaryStockRow>[]>(
    () => [
      { key: 'supplier_name', label: 'Supplier' },
      { key: 'total_quantity', label: 'Qty' },
      { key: 'available_quantity', label: 'Available' },
      { key: 'return_due', label: 'Return Due' },
      { key: 'supplier_cost', label: 'Supplier Cost', render: (row) => formatMoney(row.supplier_cost) },
      {
        key: 'status',
        label: 'Status',
        // Only the exact word `active` gives the `info` tone; every other status gives `good`, an
        // unfamiliar one included. The status is shown as it came.
        render: (row) => <Badge tone={row.status === 'active' ? 'info' : 'good'}>{row.status}</Badge>,
      },
    ],
    [],
  );

  // Tested before the missing item, because nothing is loaded at first and the next line would
  // offer a retry too early. While `loading` is true this replaces the whole page, dialogs
  // included, so anything a dialog keeps in its own state is lost then.
  if (profile.loading) return <LoadingCard label="Loading inventory item…" />;
  // Past this line both are present, and the markup reads them without further checks. A load
  // error alone does not stop the page: if `item` and `data` are still held, the figures stay and
  // the error appears in the alert above them.
  if (!item || !data) return <StatusCard error={profile.loadError} onRetry={profile.reload} />;

  // The cards at the top and the stock summary repeat some of these figures. Both read this one
  // object, so a change in `itemFigures` reaches both places and they cannot disagree.
  const figures = itemFigures(item);
  // The order of the pair matters: the text comes first, then the tone. By the profile's test, 5
  // available against a reorder minimum of 5 gives "Low Stock".
  const [badge, tone] = stockBadge(item);
  // Takes the dialog's name: `owned`, `temporary` or `edit`. Each is offered twice, in the page
  // head and under the quick actions, so a renamed dialog must change in both.
  const open = profile.setDialog;
  // In the alert an action's error goes before a load error, which shows only while
  // `profile.error` is null or undefined. The badge beside the supplier stock title counts rows,
  // not units: two rows of 30 chairs each show 2. The rental period uses `||`, so an empty text
  // also reads as "event". The picture has an empty `alt` because the item's name stands right
  // beside it.
  return (
    <PageHead
      title={item.name}
      subtitle="Inventory item profile, stock position, pricing and supplier stock."
      actions={
        <>
          <Link className="pv-button" to="/inventory">
            Back to Inventory
          </Link>
          <button type="button" className="pv-button" onClick={() => open('owned')}>
            Add Stock
          </button>
          <button type="button" className="pv-button" onClick={() => open('temporary')}>
            Add Temporary Stock
          </button>
          <button type="button" className="pv-button pv-button--primary" onClick={() => open('edit')}>
            Edit Item
          </button>
        </>
      }
    >
      <div className="pv-item-profile">
        <ErrorAlert error={profile.error ?? profile.loadError} />
        <div className="pv-item-figures">
          <div className="pv-card pv-item-figure">
            <span>OWNED STOCK</span>
            <strong>{item.owned_total_quantity}</strong>
            <span className="pv-muted pv-small">Total owned units</span>
          </div>
          <div className="pv-card pv-item-figure">
            <span>AVAILABLE</span>
            <strong>{figures.available}</strong>
            <span className="pv-muted pv-small">Including temporary</span>
          </div>
          <div className="pv-card pv-item-figure">
            <span>ON RENT / OUT</span>
            <strong>{figures.out}</strong>
            <span className="pv-muted pv-small">Currently out</span>
          </div>
          <div className="pv-card pv-item-figure">
            <span>RENTAL PRICE</span>
            <strong>{formatMoney(item.rental_price)}</strong>
            <span className="pv-muted pv-small">Per {item.rental_price_period || 'event'}</span>
          </div>
          <div className="pv-card pv-item-figure">
            <span>REPLACEMENT VALUE</span>
            <strong>{formatMoney(figures.replacementValue)}</strong>
            <span className="pv-muted pv-small">Total owned value</span>
          </div>
        </div>
        <div className="pv-item-profile__main">
          <div className="pv-item-profile__column">
            <section className="pv-card pv-item-card" aria-label="Item profile">
              <div className="pv-item-card__head">
                <AuthenticatedImage
                  path={item.image_url}
                  alt=""
                  className="pv-item-card__image"
                  fallback={
                    <span className="pv-item-card__image" aria-hidden="true">
                      <Icon name="inventory" size={32} />
                    </span>
                  }
                />
                <div>
                  <h2 className="pv-card__title">{item.name}</h2>
                  <Badge tone={tone}>{badge}</Badge>
                  <p className="pv-muted">
                    {item.sku || 'No SKU'} • {item.category || 'Uncategorised'}
                  </p>
                </div>
              </div>
              <Fact label="Description" value={item.description || '—'} />
              <Fact label="Cost Price" value={formatMoney(item.cost_price)} />
              <Fact label="Replacement Cost" value={formatMoney(item.replacement_cost)} />
              <Fact label="Cleaning Turnaround" value={`${item.turnaround_hours} Hours`} />
              <Fact label="Held for Cleaning" value={item.owned_cleaning_quantity} />
              <Fact label="Minimum Reorder" value={item.reorder_min_quantity} />
              <Fact label="Temporary Available" value={item.temporary_available_quantity} />
              <Fact label="Owned Asset Value" value={formatMoney(figures.costValue)} />
            </section>
            {/* Loaded again with every reload of the item; a release changes the item's figures. */}
            <CleaningQueue itemId={item.id} refreshKey={data} onReleased={profile.reload} />
            <WarehouseStockPanel itemId={String(item.id)} ownedTotal={item.owned_total_quantity} />
            <section className="pv-card" aria-labelledby="temporary-stock-title">
              <h2 id="temporary-stock-title" className="pv-card__title">
                Temporary Supplier Stock <Badge tone="neutral">{data.temporary.length}</Badge>
              </h2>
              {data.temporary.length === 0 ? (
                <EmptyState title="No temporary stock for this item" />
              ) : (
                <RecordTable<TemporaryStockRow>
                  columns={columns}
                  rows={data.temporary}
                  label="Temporary supplier stock"
                />
              )}
            </section>
          </div>
          <div className="pv-item-profile__side">
            <section className="pv-card" aria-label="Stock Summary">
              <h2 className="pv-card__title">
                Stock Summary <Badge tone="neutral">Live</Badge>
              </h2>
              <Fact label="Owned" value={item.owned_total_quantity} />
              <Fact label="Available" value={figures.available} />
              <Fact label="On Rent" value={figures.out} />
              <Fact label="Temporary" value={item.temporary_available_quantity} />
              <Fact label="Repairs" value={data.repairs} />
              <Fact label="Cost Value" value={formatMoney(figures.costValue)} />
              <Fact label="Replacement Value" value={formatMoney(figures.replacementValue)} />
            </section>
            <section className="pv-card" aria-label="Quick Actions">
              <h2 className="pv-card__title">Quick Actions</h2>
              <div className="pv-quick-actions">
                <button type="button" className="pv-button" onClick={() => open('edit')}>
                  Edit Item
                </button>
                <button type="button" className="pv-button" onClick={() => open('owned')}>
                  Add Owned Stock
                </button>
                <button type="button" className="pv-button" onClick={() => open('temporary')}>
                  Add Temporary Stock
                </button>
                <Link className="pv-button" to="/inventory">
                  Back to Inventory
                </Link>
              </div>
            </section>
          </div>
        </div>
      </div>
      <ItemStockDialogs profile={profile} />
    </PageHead>
  );
}
