/*
 * Gives the components below the provider promise-based alerts, confirmations and prompts, plus
 * short notices. A call on the API goes through `open`, which stores a dialog entry and returns a
 * promise; `DialogView` draws the entry and calls its `reply`, which closes the dialog and settles
 * the promise. A ref holds the current entry beside the state, so calls made between renders see
 * each other. Notices take a separate path with one shared timer and give no answer.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { asText } from '../../contract/firstPresent.ts';
import { useModal } from './modalStack.ts';
import './dialogs.css';

export type DialogTone = 'default' | 'danger';
export type NoticeTone = 'success' | 'error' | 'warning';

type DialogOptions = { title?: string; confirmText?: string; cancelText?: string; tone?: DialogTone };
type PromptOptions = DialogOptions & { placeholder?: string };

export type DialogApi = {
  alert(message: unknown, options?: DialogOptions): Promise<true>;
  confirm(message: unknown, options?: DialogOptions): Promise<boolean>;
  /**
   * Null means cancelled; an empty string means the user confirmed an empty field.
   */
  prompt(message: unknown, value?: string, options?: PromptOptions): Promise<string | null>;
  notify(message: unknown, options?: { tone?: NoticeTone; duration?: number }): void;
};

type OpenDialog = {
  id: number;
  type: 'alert' | 'confirm' | 'prompt';
  title: string;
  message: string;
  value: string;
  placeholder: string;
  confirmText: string;
  cancelText: string;
  tone: DialogTone;
  /**
   * Says how the dialog was left. The settle functions look at most for 'confirm', so 'cancel' and
   * 'backdrop' give the caller the same result.
   */
  reply: (answer: 'confirm' | 'cancel' | 'backdrop', text?: string) => void;
};

type Notice = { id: number; message: string; tone: NoticeTone };

export const NOTICE_MS = 3500;
/**
 * Shared by all providers and raised for each dialog. The id serves as the React key, so a
 * replacing dialog mounts afresh and its field starts from its own value.
 */
let dialogCount = 0;
const DialogContext = createContext<DialogApi | null>(null);

/** Alerts, confirmations, prompts and notices for the whole program; one dialog and one notice at a time. */
export function AppDialogProvider({ children }: { children: ReactNode }) {
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  // The entry still waiting for an answer. `open` is created once, so it would see a stale
  // `dialog` state; the ref is up to date at once.
  const current = useRef<OpenDialog | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const open = useCallback(
    <T,>(spec: Omit<OpenDialog, 'reply' | 'id'>, settle: (answer: string, text?: string) => T) => {
      return new Promise<T>((resolve) => {
        // A dialog that replaces another answers the earlier caller as if it had been cancelled.
        current.current?.reply('backdrop');
        const entry: OpenDialog = {
          ...spec,
          id: ++dialogCount,
          reply: (answer, text) => {
            // Once another entry has taken over, a late reply from this one must not close its
            // successor.
            if (current.current === entry) {
              current.current = null;
              setDialog(null);
            }
            // Settling runs even for a replaced entry. A second reply changes nothing, because a
            // promise resolves once.
            resolve(settle(answer, text));
          },
        };
        // Must come after the earlier entry's reply, which empties the ref and the state; the
        // other way round, the earlier caller would not be answered.
        current.current = entry;
        setDialog(entry);
      });
    },
    [],
  );

  const hideNotice = useCallback(() => {
    clearTimeout(timer.current);
    setNotice(null);
  }, []);

  // `open` keeps its identity, so the context value does too, and showing a dialog or notice does
  // not re-render the consumers.
  const api = useMemo<DialogApi>(
    () => ({
      // The answer is ignored: OK, Escape and the backdrop all resolve to true.
      alert: (message, options = {}) =>
        open(
          {
            type: 'alert',
            title: options.title ?? 'Porvanto',
            message: asText(message),
            value: '',
            placeholder: '',
            confirmText: options.confirmText ?? 'OK',
            cancelText: '',
            tone: options.tone ?? 'default',
          },
          () => true as const,
        ),
      confirm: (message, options = {}) =>
        open(
          {
            type: 'confirm',
            title: options.title ?? 'Please confirm',
            message: asText(message),
            value: '',
            placeholder: '',
            confirmText: options.confirmText ?? 'Confirm',
            cancelText: options.cancelText ?? 'Cancel',
            tone: options.tone ?? 'default',
          },
          (answer) => answer === 'confirm',
        ),
      prompt: (message, value = '', options = {}) =>
        open(
          {
            type: 'prompt',
            title: options.title ?? 'Porvanto',
            message: asText(message),
            value,
            placeholder: options.placeholder ?? '',
            confirmText: options.confirmText ?? 'Continue',
            cancelText: options.cancelText ?? 'Cancel',
            tone: options.tone ?? 'default',
          },
          (answer, text) => (answer === 'confirm' ? (text ?? '') : null),
        ),
      notify: (message, options = {}) => {
        // Without this, the previous notice's timer would hide the new one early: a notice shown
        // 3000 ms after another would last 500 ms instead of 3500.
        clearTimeout(timer.current);
        const next = {
          id: Date.now() + Math.random(),
          message: asText(message),
          tone: options.tone ?? 'success',
        };
        setNotice(next);
        // A duration of 0 is kept, since `??` falls back to the default only for null or
        // undefined.
        timer.current = setTimeout(() => setNotice(null), options.duration ?? NOTICE_MS);
      },
    }),
    [open],
  );

  // Stops a pending notice timer from firing after the provider is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <DialogContext.Provider value={api}>
      {children}
      {dialog ? <DialogView key={dialog.id} dialog={dialog} /> : null}
      {notice ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the dismiss button inside serves keyboard users
        <div className={`pv-notice pv-notice--${notice.tone}`} role="status" onClick={hideNotice}>
          <span>{notice.message}</span>
          <button
            type="button"
            className="pv-notice__close"
            aria-label="Dismiss notification"
            onClick={hideNotice}
          >
            ×
          </button>
        </div>
      ) : null}
    </DialogContext.Provider>
  );
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const panel = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const confirmButton = useRef<HTMLButtonElement>(null);
  // Read once at mount; later typing lives here and reaches the entry only through `reply`.
  const [text, setText] = useState(dialog.value);
  const isPrompt = dialog.type === 'prompt';
  // Passes the modal the panel, the action that closes it and the element to focus first: the
  // field for a prompt, otherwise the confirm button.
  useModal(
    panel,
    true,
    () => dialog.reply(isPrompt ? 'cancel' : 'backdrop'),
    isPrompt ? input : confirmButton,
  );
  // A fixed id is enough while the provider draws one dialog at a time.
  const titleId = 'pv-dialog-title';

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's press closes; keys are handled by the modal
    <div
      className="pv-backdrop"
      role="presentation"
      onMouseDown={(event) => {
        // Presses inside the panel bubble up here with another target and are ignored. Listening
        // for the press, not the click, keeps the dialog open when a text selection starts in the
        // field and ends on the backdrop.
        if (event.target === event.currentTarget) dialog.reply('backdrop');
      }}
    >
      <div
        ref={panel}
        className="pv-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <p className="pv-dialog__brand">Porvanto</p>
        <h2 id={titleId} className="pv-dialog__title">
          {dialog.title}
        </h2>
        <p className="pv-dialog__message">{dialog.message}</p>
        {isPrompt ? (
          <input
            ref={input}
            className="pv-input"
            value={text}
            placeholder={dialog.placeholder}
            aria-label={dialog.title}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                dialog.reply('confirm', text);
              }
            }}
          />
        ) : null}
        <div className="pv-dialog__actions">
          {dialog.type !== 'alert' ? (
            <button type="button" className="pv-button" onClick={() => dialog.reply('cancel')}>
              {dialog.cancelText}
            </button>
          ) : null}
          <button
            ref={confirmButton}
            type="button"
            className={`pv-button ${dialog.tone === 'danger' ? 'pv-button--danger' : 'pv-button--primary'}`}
            onClick={() => dialog.reply('confirm', text)}
          >
            {dialog.confirmText}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

export function useAppDialog(): DialogApi {
  const api = useContext(DialogContext);
  // The context default is null, so a missing provider fails at render instead of at the first
  // call.
  if (!api) throw new Error('useAppDialog must be used inside AppDialogProvider');
  return api;
}
