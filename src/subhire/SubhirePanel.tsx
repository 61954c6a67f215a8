/*
 * Lays out the two tabs and holds the forms of the two drawers, each of which is open exactly
 * while its state is not null. A button in a table fills a form through `openRequirement` or
 * `openStock`, the drawer edits it, and `saveRequirement` or `confirmStock` turns it into one call
 * of `runner.run`. Only a truthy result closes the drawer, so a failed write leaves the input in
 * place to be sent again. The runner is shared by both drawers and the recovery tab, so its error
 * and busy flag apply to all of them.
 */
import { useState } from 'react';
import { todayInTenantZone } from '../core/regional.ts';
import { WorkspaceSection } from '../shell/controls/WorkspaceSection.tsx';
import { DamageRecovery } from './DamageRecovery.tsx';
import { RequirementDrawer } from './RequirementDrawer.tsx';
import {
  blankRequirement,
  type ProductType,
  type RequirementForm,
  requirementBody,
  requirementFor,
  type StockForm,
  type StockMode,
  stockOpening,
} from './requirementForm.ts';
import { StockDrawer } from './StockDrawer.tsx';
import { SubhirePlanning } from './SubhirePlanning.tsx';
import { PLANS_PATH, type PlanRow, receivePath, type Shortfall, sourcePath } from './subhireApi.ts';
import type { SubhirePanelState, SubhireTab } from './useSubhirePanel.ts';
import './subhire.css';

/**
 * Kept as one value so that the drawer can report partial changes, which are merged over it. The
 * form holds the existing product and the new one side by side; `requirementBody` picks by `type`
 * on saving.
 */
type Requirement = { form: RequirementForm; type: ProductType; search: string };

/**
 * The office's subhire planning and damaged-return recovery, at the foot of the warehouse screen; its data and
 * runner live in `useSubhirePanel`, the drawers here.
 */
export function SubhirePanel({ panel }: { panel: SubhirePanelState }) {
  const { open, toggle, data, loading, loadError, tab, setTab, load, runner } = panel;
  const [requirement, setRequirement] = useState<Requirement | null>(null);
  const [stock, setStock] = useState<StockForm | null>(null);

  // The backend's date wins. The tenant's local date stands in before the first load and also when
  // `today` is an empty string, which `??` would let through.
  const today = data?.today || todayInTenantZone();
  // With a row the form opens prefilled, without one blank. The "Add" button must call this with
  // no argument, as its click event would otherwise be taken for a row.
  const openRequirement = (row?: Shortfall) => {
    // Clears what an earlier action left, since the new drawer shows the same `runner.error`.
    runner.setError('');
    setRequirement({
      form: row ? requirementFor(row, today) : blankRequirement(today),
      type: 'existing',
      search: '',
    });
  };
  const saveRequirement = async () => {
    if (!requirement) return;
    // An empty `item_id` has to stop here: `Number('')` is 0, so the body would name product 0.
    if (requirement.type === 'existing' && requirement.form.item_id === '') {
      runner.setError('Select an existing product by name or SKU.');
      return;
    }
    const done = await runner.run('post', PLANS_PATH, requirementBody(requirement.form, requirement.type));
    if (done) setRequirement(null);
  };
  const openStock = (plan: PlanRow, mode: StockMode) => {
    runner.setError('');
    setStock(stockOpening(plan, mode));
  };
  // The two modes send different kinds of quantity. Sourcing sends the new total arranged,
  // receiving the units that arrived this time: for 6 required, 5 sourced and 2 received they open
  // at 6 and 3.
  const confirmStock = async () => {
    if (!stock) return;
    const done =
      stock.mode === 'source'
        ? await runner.run('patch', sourcePath(stock.plan.id), { sourced_quantity: Number(stock.quantity) })
        : await runner.run('post', receivePath(stock.plan.id), {
            quantity: Number(stock.quantity),
            counted: stock.counted,
            notes: stock.notes,
          });
    if (done) setStock(null);
  };

  const tabs: [SubhireTab, string][] = [
    ['subhire', 'Subhire planning'],
    ['recovery', 'Linked damage recovery'],
  ];
  // A failed load takes precedence over a failed write.
  const error = loadError || runner.error;
  return (
    <WorkspaceSection
      sectionKey="warehouse-subhire-recovery"
      title="Subhire Planning & Linked Return Recovery"
      summary="Next 21 days · existing warehouse tools remain below"
      open={open}
      onToggle={toggle}
    >
      <div className="pv-office-tabs">
        {tabs.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className={`pv-button${tab === value ? ' pv-button--primary' : ''}`}
            aria-pressed={tab === value}
            onClick={() => setTab(value)}
          >
            {label}
          </button>
        ))}
        <button
          type="button"
          className="pv-button"
          disabled={loading || runner.busy}
          onClick={() => void load()}
        >
          Refresh
        </button>
      </div>
      {error ? (
        <div className="pv-alert pv-alert--error" role="alert">
          {error}
        </div>
      ) : null}
      {runner.notice ? <output className="pv-alert pv-alert--success">{runner.notice}</output> : null}
      {loading && data === null ? <p className="pv-muted">Loading work practice…</p> : null}
      {data && tab === 'subhire' ? (
        <SubhirePlanning
          data={data}
          busy={runner.busy}
          onAdd={() => openRequirement()}
          onArrange={openRequirement}
          onStock={openStock}
        />
      ) : null}
      {data && tab === 'recovery' ? <DamageRecovery rows={data.recovery} runner={runner} /> : null}
      {requirement && data ? (
        <RequirementDrawer
          {...requirement}
          items={data.items}
          bookings={data.bookings}
          busy={runner.busy}
          error={runner.error}
          onChange={(change) => setRequirement({ ...requirement, ...change })}
          onSave={() => void saveRequirement()}
          onClose={() => {
            // Closing is ignored while a write runs, so the form is still there if the write
            // fails.
            if (!runner.busy) setRequirement(null);
          }}
        />
      ) : null}
      {stock ? (
        <StockDrawer
          form={stock}
          busy={runner.busy}
          error={runner.error}
          onChange={setStock}
          onConfirm={() => void confirmStock()}
          onClose={() => {
            // The same rule as above: a count in progress cannot be dismissed before its answer is
            // known.
            if (!runner.busy) setStock(null);
          }}
        />
      ) : null}
    </WorkspaceSection>
  );
}
