// The floor of the register benchmark: the least a React table must do to show the same answer. It fetches
// the list, draws the same window of fixed-height rows as the record table, and filters by a lower-cased
// text of the shown fields, built once when the first search needs it.
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';

const params = new URLSearchParams(window.location.search);
const api = params.get('api') ?? '/api/quotes';
const columns = (params.get('columns') ?? 'id').split(',');
const ROW_HEIGHT = 48;
const VIEWPORT = 640;
const OVERSCAN = 12;

function BareTable() {
  const [rows, setRows] = useState(null);
  const [search, setSearch] = useState('');
  const [top, setTop] = useState(0);
  useEffect(() => {
    const token = window.sessionStorage.getItem('porvanto_token');
    fetch(api, { headers: { authorization: `Bearer ${token}` } })
      .then((response) => response.json())
      .then(setRows);
  }, []);
  const query = search.trim().toLowerCase();
  const searching = query !== '';
  const texts = useMemo(
    () =>
      rows && searching
        ? rows.map((row) =>
            columns
              .map((key) => String(row[key] ?? ''))
              .join('\n')
              .toLowerCase(),
          )
        : null,
    [rows, searching],
  );
  const kept = useMemo(
    () => (rows && texts ? rows.filter((_, index) => texts[index].includes(query)) : (rows ?? [])),
    [rows, texts, query],
  );
  const start = Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN);
  const end = Math.min(kept.length, Math.ceil((top + VIEWPORT) / ROW_HEIGHT) + OVERSCAN);
  return (
    <main>
      <input aria-label="Search" value={search} onChange={(event) => setSearch(event.target.value)} />
      <div
        className="scroll"
        style={{ height: VIEWPORT, overflowY: 'auto' }}
        onScroll={(event) => setTop(event.currentTarget.scrollTop)}
      >
        <table aria-label="Bare table">
          <tbody>
            <tr style={{ height: start * ROW_HEIGHT }} />
            {kept.slice(start, end).map((row, offset) => (
              <tr key={row.id} aria-rowindex={start + offset + 2} style={{ height: ROW_HEIGHT }}>
                {columns.map((key) => (
                  <td key={key}>{String(row[key] ?? '')}</td>
                ))}
              </tr>
            ))}
            <tr style={{ height: (kept.length - end) * ROW_HEIGHT }} />
          </tbody>
        </table>
      </div>
    </main>
  );
}

createRoot(document.getElementById('root')).render(<BareTable />);
