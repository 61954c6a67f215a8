/*
 * Keeps the typed text, the open state and the highlighted position locally, while the parent owns
 * the selected value. Typing filters the options and drops a held value; choosing by mouse or
 * keyboard sets the text and reports the value with its option. An effect then brings the text
 * back in line when the parent changes the value or the options. An optional action takes position
 * 0 in the list and moves the options down by one, which the key handling and the element ids both
 * account for.
 */
import { type KeyboardEvent, type Ref, useEffect, useId, useImperativeHandle, useRef, useState } from 'react';
import { asText } from '../../../contract/firstPresent.ts';
import { searchEntries } from '../../sales/searchEntries.ts';
import './searchSelect.css';

/**
 * Lets a parent change the visible text without selecting anything; onChange is not called.
 */
export type SearchSelectHandle = { showText(text: string): void };

export type SearchSelectAction = { label: string; note?: string; onPress: () => void };

export type SearchSelectProps<T> = {
  value: unknown;
  /**
   * Receives an empty string and no option when typing drops the selection, so callers must accept
   * both forms.
   */
  onChange: (value: string, option?: T) => void;
  /**
   * Pass the same array between renders where nothing changed: a new one reruns the text effect,
   * which clears a search typed while no value is held.
   */
  options: readonly T[];
  placeholder?: string;
  /** The accessible name of the input. */
  label?: string;
  getLabel?: (option: T) => string;
  getValue?: (option: T) => unknown;
  getNote?: (option: T) => string;
  disabled?: boolean;
  /** Shown when no option matches. */
  emptyText?: string;
  /** An entry above the options that runs an action instead of choosing. */
  action?: SearchSelectAction;
  handle?: Ref<SearchSelectHandle>;
  id?: string;
};

const defaultLabel = (option: unknown) => asText((option as { label?: unknown })?.label);
const defaultValue = (option: unknown) => (option as { value?: unknown })?.value;
const noNote = () => '';

/** A text input that searches a list of options and reports the chosen one's value. */
export function SearchSelect<T>({
  value,
  onChange,
  options,
  placeholder = 'Search…',
  label,
  getLabel = defaultLabel,
  getValue = defaultValue,
  getNote = noNote,
  disabled = false,
  emptyText = 'No matches',
  action,
  handle,
  id,
}: SearchSelectProps<T>) {
  const selectedText = asText(value);
  // Values are compared as text, and an empty value never counts as a selection, even if an option
  // has an empty value of its own.
  const selected = options.find((option) => asText(getValue(option)) === selectedText && selectedText !== '');
  const [text, setText] = useState(() => (selected ? getLabel(selected) : ''));
  const [open, setOpen] = useState(false);
  // Position in the list including the action, or -1 when nothing is highlighted.
  const [active, setActive] = useState(-1);
  const root = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // Set when this control itself dropped the selection because the user typed: the typed text stays.
  const droppedByTyping = useRef(false);
  // The generated id keeps list and entry ids distinct when several of these controls share a
  // page.
  const listId = `${useId()}-list`;

  useImperativeHandle(handle, () => ({ showText: (next: string) => setText(next) }), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the selected value and the option list only
  useEffect(() => {
    // A held value shows its label, also when its option arrives later with a new list. An emptied
    // value clears the text unless typing caused it, and a value without a matching option leaves
    // the text alone.
    if (selected) setText(getLabel(selected));
    else if (selectedText === '' && !droppedByTyping.current) setText('');
    // The flag covers a single pass, so a later reset by the parent clears the input again.
    droppedByTyping.current = false;
  }, [selectedText, options]);

  useEffect(() => {
    // The document listener exists just while the list is open.
    if (!open) return;
    const onPress = (event: Event) => {
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  }, [open]);

  const menuOpen = open && !disabled;

  // The highlighted entry stays in sight as the arrows move it down a long list.
  useEffect(() => {
    // The optional call skips scrolling where the environment does not provide scrollIntoView.
    if (menuOpen && active >= 0)
      document.getElementById(`${listId}-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [menuOpen, active, listId]);
  // A closed list skips the search. The selected label goes along so that a text equal to it lists
  // the options unfiltered.
  const entries = menuOpen
    ? searchEntries(options, text, selected ? getLabel(selected) : undefined, getLabel, getNote)
    : [];
  const count = entries.length + (action ? 1 : 0);

  const choose = (option: T) => {
    const chosen = asText(getValue(option));
    setText(getLabel(option));
    setOpen(false);
    setActive(-1);
    onChange(chosen, option);
  };
  // Leaves the text and the held value as they are; the action decides what happens next.
  const runAction = () => {
    setOpen(false);
    setActive(-1);
    action?.onPress();
  };
  const pick = (index: number) => {
    if (action && index === 0) runAction();
    else {
      // With an action present, position 3 means entries[2]; without one it means entries[3]. The
      // check below ignores a position that no longer has an option.
      const option = entries[index - (action ? 1 : 0)];
      if (option !== undefined) choose(option);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // The first arrow press on a closed list just opens it and leaves the highlight where it is.
      if (!menuOpen) {
        setOpen(true);
        return;
      }
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding count before the remainder keeps the step up from 0 positive. With 5 entries, down
      // from 4 gives 10 % 5 = 0, and up from 0 gives 4 % 5 = 4.
      setActive((current) => (count === 0 ? -1 : (current + step + count) % count));
    } else if (event.key === 'Enter' && menuOpen && active >= 0 && active < count) {
      // Enter on a highlighted entry chooses it instead of submitting the surrounding form.
      event.preventDefault();
      pick(active);
    }
  };

  const optionId = (index: number) => `${listId}-${index}`;
  return (
    <div className="pv-search" ref={root}>
      <input
        ref={input}
        id={id}
        className="pv-input"
        type="text"
        role="combobox"
        aria-label={label}
        aria-expanded={menuOpen}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={menuOpen && active >= 0 ? optionId(active) : undefined}
        autoComplete="off"
        placeholder={placeholder}
        value={text}
        disabled={disabled}
        onFocus={() => setOpen(true)}
        onClick={() => setOpen(true)}
        onBlur={(event) => {
          // Focus moving to the menu, which is a tab stop itself, keeps it open; focus leaving the
          // control closes it.
          if (!root.current?.contains(event.relatedTarget as Node | null)) setOpen(false);
        }}
        onKeyDown={onKeyDown}
        onChange={(event) => {
          setText(event.target.value);
          setOpen(true);
          // The old position would point at a different entry once the text filters the list anew.
          setActive(-1);
          // Only a held value needs dropping, so later keystrokes report nothing more. The flag is
          // set before onChange so that the effect sees it when the empty value comes back.
          if (selectedText !== '') {
            droppedByTyping.current = true;
            onChange('');
          }
        }}
      />
      {menuOpen ? (
        // A tab stop, so that a keyboard can scroll a long list itself; the arrows keep the focus in the input.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
        <div className="pv-search__menu" tabIndex={0}>
          <div className="pv-search__list" role="listbox" id={listId} aria-label={label}>
            {action ? (
              <div
                id={optionId(0)}
                role="option"
                tabIndex={-1}
                aria-selected={false}
                className={`pv-search__entry pv-search__entry--action${active === 0 ? ' is-active' : ''}`}
                onMouseDown={(event) => event.preventDefault()}
                onClick={runAction}
                onKeyDown={() => {}}
              >
                <span className="pv-search__label">{action.label}</span>
                {action.note ? <span className="pv-search__note">{action.note}</span> : null}
              </div>
            ) : null}
            {entries.map((option, index) => {
              const position = index + (action ? 1 : 0);
              const isSelected = selected !== undefined && option === selected;
              const note = getNote(option);
              // Cancelling mousedown keeps the focus in the input, so a blur cannot close the list
              // before the click chooses. Option values must be unique, as they serve as the keys.
              return (
                <div
                  key={asText(getValue(option))}
                  id={optionId(position)}
                  role="option"
                  tabIndex={-1}
                  aria-selected={isSelected}
                  className={`pv-search__entry${isSelected ? ' is-selected' : ''}${active === position ? ' is-active' : ''}`}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => choose(option)}
                  onKeyDown={() => {}}
                >
                  <span className="pv-search__label">{getLabel(option)}</span>
                  {note ? <span className="pv-search__note">{note}</span> : null}
                </div>
              );
            })}
          </div>
          {entries.length === 0 ? <p className="pv-search__empty">{emptyText}</p> : null}
        </div>
      ) : null}
    </div>
  );
}
