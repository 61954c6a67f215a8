import { useRef, useState } from 'react';
import { SearchSelect, type SearchSelectHandle } from '../shell/controls/SearchSelect.tsx';
import type { InventoryItem } from './inventoryApi.ts';
import { NewStockItemDrawer } from './NewStockItemDrawer.tsx';

type Props = {
  value: unknown;
  onChange: (value: string, option?: InventoryItem) => void;
  options: readonly InventoryItem[];
  placeholder?: string;
  label?: string;
  getLabel?: (item: InventoryItem) => string;
  getValue?: (item: InventoryItem) => unknown;
  getNote?: (item: InventoryItem) => string;
  disabled?: boolean;
  /** Called with a created item before the picker selects it; the screen reloads its list here. */
  onCreated?: (item: InventoryItem, select: boolean) => Promise<void> | void;
  createNote?: string;
  /** The input's id, for a visible label beside it. */
  id?: string;
};

const nameOf = (item: InventoryItem) => item.name;
const idOf = (item: InventoryItem) => item.id;

/** The stock search of a rental document, with an entry that creates a new stock item on the spot. */
export function InventorySearchPicker({
  value,
  onChange,
  options,
  placeholder = 'Search inventory by item, SKU or category…',
  label = 'Inventory item',
  getLabel = nameOf,
  getValue = idOf,
  getNote,
  disabled = false,
  onCreated,
  createNote = 'Create it permanently in Inventory and use it here',
  id,
}: Props) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const search = useRef<SearchSelectHandle>(null);

  const created = async (item: InventoryItem, select: boolean) => {
    await onCreated?.(item, select);
    if (!select) return;
    onChange(String(getValue(item) ?? ''), item);
    search.current?.showText(getLabel(item));
  };

  return (
    <>
      <SearchSelect
        id={id}
        handle={search}
        value={value}
        onChange={onChange}
        options={options}
        placeholder={placeholder}
        label={label}
        getLabel={getLabel}
        getValue={getValue}
        getNote={getNote}
        disabled={disabled}
        emptyText="No matching inventory items"
        action={{ label: '＋ Create New Stock Item', note: createNote, onPress: () => setDrawerOpen(true) }}
      />
      <NewStockItemDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} onCreated={created} />
    </>
  );
}
