/*
 * Keeps keyboard focus, Escape and page scrolling in order while one or more modals are open. Each
 * open modal pushes its own symbol on a module-wide stack and removes it in the effect's cleanup;
 * the listeners compare their symbol with the top entry to decide whether a key is theirs.
 */
import { type RefObject, useEffect, useRef } from 'react';

// Open modals, oldest first: only the topmost one answers keys.
const stack: symbol[] = [];
/**
 * The body's inline overflow from before the first modal opened; null while none is open.
 */
let savedOverflow: string | null = null;

const FOCUSABLE = [
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * Display is not inherited, so a control's own style does not tell that its parent is hidden; the
 * closest check covers parents with the hidden attribute.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => {
    if (element.closest('[hidden]')) return false;
    const style = window.getComputedStyle(element);
    return style.display !== 'none' && style.visibility !== 'hidden';
  });
}

/**
 * Makes the element a modal while `open`: focus moves in (to `initial` or the first control) and returns on
 * close, Tab cycles inside, Escape runs `onEscape`, page scrolling is locked.
 */
export function useModal(
  ref: RefObject<HTMLElement | null>,
  open: boolean,
  onEscape: () => void,
  initial?: RefObject<HTMLElement | null>,
): void {
  // Holds the latest callback, so a new onEscape on each render does not rerun the effect and move
  // the focus again.
  const escapeAction = useRef(onEscape);
  escapeAction.current = onEscape;

  useEffect(() => {
    if (!open) return;
    const id = Symbol('modal');
    // Read before focus moves in, or it would name a control of this modal.
    const previous = document.activeElement as HTMLElement | null;
    stack.push(id);
    if (stack.length === 1) {
      savedOverflow = document.body.style.overflow;
      document.body.style.overflow = 'hidden';
    }
    const root = ref.current;
    const first = initial?.current ?? (root ? focusables(root)[0] : undefined);
    (first ?? root)?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (stack[stack.length - 1] !== id || !ref.current) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escapeAction.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(ref.current);
      if (items.length === 0) {
        event.preventDefault();
        ref.current.focus();
        return;
      }
      const active = document.activeElement as HTMLElement | null;
      const index = active ? items.indexOf(active) : -1;
      let next: HTMLElement | undefined;
      // With three controls, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to 2; on index 1
      // next stays undefined and the browser moves focus itself.
      if (index === -1) next = event.shiftKey ? items[items.length - 1] : items[0];
      else if (event.shiftKey && index === 0) next = items[items.length - 1];
      else if (!event.shiftKey && index === items.length - 1) next = items[0];
      if (next) {
        event.preventDefault();
        next.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const at = stack.indexOf(id);
      // Removed by position, since a modal below the top may close first.
      if (at !== -1) stack.splice(at, 1);
      if (stack.length === 0) {
        document.body.style.overflow = savedOverflow ?? '';
        savedOverflow = null;
      }
      if (previous?.isConnected) previous.focus();
    };
  }, [open, ref, initial]);
}
