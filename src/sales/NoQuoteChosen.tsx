import { Icon } from '../shell/icons.tsx';

/** The preview's place before a quote is chosen. */
export function NoQuoteChosen() {
  return (
    <aside className="pv-card pv-quote-preview pv-quote-preview--empty" aria-label="Selected quote">
      <Icon name="quotes" size={32} />
      <h3>Select a quote</h3>
      <p className="pv-muted">Open a quote to view its summary and actions.</p>
    </aside>
  );
}
