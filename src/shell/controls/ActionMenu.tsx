import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { Icon } from '../icons.tsx';
import './workspace.css';

type Props = { label?: string; primary?: boolean; children: ReactNode };

/**
 * A button that opens a panel of actions. A press outside the menu closes it, Escape closes it and gives the
 * focus back to the button, and any button or link pressed inside closes it.
 */
export function ActionMenu({ label = 'More', primary = false, children }: Props) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const panelId = useId();

  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      button.current?.focus();
    };
    document.addEventListener('pointerdown', outside);
    document.addEventListener('keydown', onEscape);
    return () => {
      document.removeEventListener('pointerdown', outside);
      document.removeEventListener('keydown', onEscape);
    };
  }, [open]);

  return (
    <div className="pv-action-menu" ref={root}>
      <button
        ref={button}
        type="button"
        className={`pv-button${primary ? ' pv-button--primary' : ''}`}
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen((was) => !was)}
      >
        {primary ? <Icon name="plus" size={16} /> : null}
        {label}
        <Icon name="expand" size={16} />
      </button>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: closes the menu after the pressed control acted */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard presses reach the controls as clicks */}
      <div
        id={panelId}
        className="pv-action-menu__panel"
        hidden={!open}
        onClick={(event) => {
          if ((event.target as Element).closest('button, a')) setOpen(false);
        }}
      >
        {children}
      </div>
    </div>
  );
}
