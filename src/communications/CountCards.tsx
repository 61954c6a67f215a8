/*
 * Draws two rows of buttons that switch the same view: cards with figures, and tabs. It holds no
 * state: the parent passes the current view and the figures in, and each click goes back through
 * onView. With view 'email', both the card and the tab of that name are marked as active.
 */
import type { CentreCounts, View } from './centreRules.ts';

type Props = {
  counts: CentreCounts;
  paymentLinks: number;
  followUps: number;
  notes: number;
  view: View;
  onView: (view: View) => void;
};

/**
 * The array order is the order on screen, and the view doubles as the React key, so a view may
 * appear just once.
 */
const TABS: [View, string][] = [
  ['all', 'All Activity'],
  ['email', 'Email'],
  ['whatsapp', 'WhatsApp'],
  ['sent', 'Sent'],
  ['failed', 'Failed'],
  ['followups', 'Follow-ups Due'],
  ['internal', 'Internal Notes'],
];

/** The six count cards, each a filter, and the tabs of the seven views. */
export function CountCards({ counts, followUps, notes, view, onView }: Props) {
  // Each entry is title, figure, small line and the view a click opens; titles serve as React keys
  // and must stay distinct. No card opens 'sent', so with that view no card is marked and only the
  // tab shows it.
  const cards: [string, number, string, View][] = [
    ['MESSAGES SENT', counts.sent, `${counts.total} communication records`, 'all'],
    ['EMAILS', counts.email, `${counts.sent} sent records`, 'email'],
    ['WHATSAPP', counts.whatsapp, 'Prepared messages', 'whatsapp'],
    ['FAILED', counts.failed, 'Requires review', 'failed'],
    ['FOLLOW-UPS DUE', followUps, 'Needs attention', 'followups'],
    ['INTERNAL NOTES', notes, 'Private staff notes', 'internal'],
  ];
  return (
    <>
      <div className="pv-comms__cards">
        {cards.map(([title, figure, line, filter]) => (
          <button
            key={title}
            type="button"
            className={`pv-comms__count${view === filter ? ' pv-comms__count--active' : ''}`}
            aria-pressed={view === filter}
            onClick={() => onView(filter)}
          >
            <span className="pv-comms__count-title">{title}</span>
            <span className="pv-comms__count-figure">{figure}</span>
            <span className="pv-muted pv-small">{line}</span>
          </button>
        ))}
      </div>
      <div className="pv-comms__tabs" role="tablist" aria-label="Communication views">
        {TABS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={view === key}
            className={`pv-comms__tab${view === key ? ' pv-comms__tab--active' : ''}`}
            onClick={() => onView(key)}
          >
            {label}
          </button>
        ))}
      </div>
    </>
  );
}
