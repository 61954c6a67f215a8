/*
 * Renders a folding panel of checkboxes that edit a local copy of the completion policy. Ticking a
 * box changes only that copy; the save button sends all of it and then asks the parent to reload.
 * A policy with different values coming back through the props replaces the copy, and a failed
 * save is handed to the parent.
 */
import { useEffect, useState } from 'react';
import type { CompletionPolicy } from '../../contract/field.ts';
import { savePolicy } from './fieldApi.ts';

type Props = {
  policy: CompletionPolicy;
  disabled: boolean;
  /**
   * Being offline blocks only the save button, while `disabled` blocks the checkboxes too.
   */
  online: boolean;
  onReload: () => void;
  onError: (error: unknown) => void;
};

/**
 * Sets the order and wording of the checkboxes. A policy field without a row here is still sent on
 * save, unchanged.
 */
const SWITCHES: [keyof CompletionPolicy, string][] = [
  ['require_photo', 'Require job proof photo'],
  ['require_signature', 'Require customer name and signature'],
  ['require_checklist', 'Require equipment checklist'],
  ['allow_exception', 'Allow a documented photo / signature exception'],
];

/** The tenant's completion policy, as owners and administrators set it. */
export function CompletionSettings({ policy, disabled, online, onReload, onError }: Props) {
  // Folding the panel keeps unsaved ticks, because `edited` lives in this component and not in the
  // folded part.
  const [open, setOpen] = useState(false);
  const [edited, setEdited] = useState(policy);
  const [saving, setSaving] = useState(false);
  // A reload with equal values gives the same text, so the effect does not run and unsaved ticks
  // survive.
  const loaded = JSON.stringify(policy);

  // A new policy from the list replaces the panel's copy.
  // biome-ignore lint/correctness/useExhaustiveDependencies: compared by value, not by the object's identity
  useEffect(() => setEdited(policy), [loaded]);

  const save = async () => {
    setSaving(true);
    try {
      await savePolicy(edited);
      onReload();
    } catch (error) {
      // `edited` is left as it is, so the user can try again without setting the boxes anew.
      onError(error);
    } finally {
      setSaving(false);
    }
  };

  return (
    <section className="pv-field-section" aria-label="Owner / admin completion settings">
      <button type="button" className="pv-fold" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>Owner / admin completion settings</span>
        <span aria-hidden="true">{open ? '−' : '+'}</span>
      </button>
      {open ? (
        <div className="pv-fold__body pv-form">
          {SWITCHES.map(([key, label]) => (
            <label key={key} className="pv-check">
              <input
                type="checkbox"
                checked={edited[key]}
                disabled={saving || disabled}
                onChange={(event) => setEdited({ ...edited, [key]: event.target.checked })}
              />
              {label}
            </label>
          ))}
          <button
            type="button"
            className="pv-button pv-button--primary"
            disabled={saving || disabled || !online}
            onClick={save}
          >
            Save completion settings
          </button>
        </div>
      ) : null}
    </section>
  );
}
