// The compose dialog's state as a pure reducer: the form, its attachments and what the last preview said.

import type { DocumentPreview } from './communicationsApi.ts';
import { type PreviewRef, rentalTermsDefault } from './composeRules.ts';

/**
 * What the user edits in the dialog. These fields are spread into the send request, so a field
 * added here is sent as well.
 */
export type ComposeFields = {
  document_type: string;
  /**
   * Kept as typed text, possibly empty; useCompose turns it into a number on sending.
   */
  document_id: string;
  channel: 'email' | 'whatsapp';
  recipient: string;
  cc: string;
  bcc: string;
  subject: string;
  body: string;
  /**
   * Empty when no template is chosen. It is cleared whenever the document type, the document id or
   * the channel changes, because the template's wording was fetched for that combination.
   */
  template_slot: string;
  include_portal_link: boolean;
  include_rental_terms: boolean;
};

/** A chosen file; `key` tells equal names apart in the list. */
export type Attachment = { key: number; filename: string; content: string; size: number };

export type ComposeState = {
  open: boolean;
  form: ComposeFields;
  attachments: Attachment[];
  /**
   * The document's file name from the last preview, or empty when a compose request has just
   * cleared it.
   */
  filename: string;
  /**
   * Which document and channel the last preview was for and whom it proposed. recipientDiffers
   * needs it to tell a changed recipient from the saved contact, and null means there is nothing
   * to compare with.
   */
  reference: PreviewRef | null;
  /**
   * Null until the portal settings or a preview with the portal flag arrive. It is held apart from
   * the form's own include_portal_link, which is the user's choice.
   */
  portal: { include_portal_link: boolean; portal_link_available: boolean } | null;
  /**
   * Held in the state so that the reducer can look up the flag for a new document type by itself
   * and stay pure.
   */
  rentalDefaults: Record<string, boolean>;
};

/**
 * The channel is a free string because it comes from the page's query; the reducer narrows it to
 * one of the two it knows.
 */
export type ComposeRequest = { type: string; id: string; channel: string; reminder: boolean };

/**
 * carriesPortalFlag tells whether the portal values in the answer count; without it portalFrom
 * ignores them.
 */
type Preview = DocumentPreview & { carriesPortalFlag: boolean };

/**
 * The dialog opens through request, open or followUp. The two preview actions carry the same kind
 * of answer but differ in what they overwrite: preview replaces the recipient, while
 * templatePreview respects one already typed.
 */
export type ComposeAction =
  | { type: 'request'; request: ComposeRequest }
  | { type: 'open' }
  | { type: 'followUp'; documentType: string; id: string; subject: string }
  | { type: 'close' }
  | { type: 'field'; field: 'recipient' | 'cc' | 'bcc' | 'subject' | 'body'; value: string }
  | { type: 'flag'; field: 'include_portal_link' | 'include_rental_terms'; value: boolean }
  | { type: 'documentType'; value: string }
  | { type: 'documentId'; value: string }
  | { type: 'channel'; value: 'email' | 'whatsapp' }
  | { type: 'slot'; value: string }
  | { type: 'preview'; answer: Preview; reminder: boolean; asked?: Omit<PreviewRef, 'recipient'> }
  | { type: 'templatePreview'; answer: Preview }
  | { type: 'portalSettings'; value: { include_portal_link: boolean; portal_link_available: boolean } }
  | { type: 'rentalDefaults'; value: Record<string, boolean> }
  | { type: 'attach'; files: Attachment[] }
  | { type: 'remove'; index: number }
  | { type: 'sent' };

/**
 * The form for a new quote by e-mail. The rental terms follow the defaults passed in, so with
 * quote: true the box starts ticked.
 */
export function blankForm(rentalDefaults: Record<string, boolean>): ComposeFields {
  return {
    document_type: 'quote',
    document_id: '',
    channel: 'email',
    recipient: '',
    cc: '',
    bcc: '',
    subject: '',
    body: '',
    template_slot: '',
    include_portal_link: true,
    include_rental_terms: rentalDefaultOf(rentalDefaults, 'quote'),
  };
}

const rentalDefaultOf = (defaults: Record<string, boolean>, type: string) =>
  rentalTermsDefault(defaults, type);

/**
 * Also serves as the initialiser of useReducer, which calls it with the fallback defaults.
 */
export const initialCompose = (rentalDefaults: Record<string, boolean>): ComposeState => ({
  open: false,
  form: blankForm(rentalDefaults),
  attachments: [],
  filename: '',
  reference: null,
  portal: null,
  rentalDefaults,
});

/**
 * An answer without the portal flag leaves the known settings in place, so a preview cannot wipe
 * what portalSettings brought.
 */
const portalFrom = (state: ComposeState, answer: Preview) =>
  answer.carriesPortalFlag
    ? { include_portal_link: answer.include_portal_link, portal_link_available: answer.portal_link_available }
    : state.portal;

/**
 * Returns a new state for each action and never changes the old one, which React needs to notice
 * the change. There is no default branch: the return type makes the compiler complain when a new
 * action type is left unhandled.
 */
export function composeReducer(state: ComposeState, action: ComposeAction): ComposeState {
  const form = state.form;
  switch (action.type) {
    // Clears whatever an earlier document left behind, so its recipient, text or files cannot go
    // out with this one. Any channel other than "whatsapp" becomes e-mail. Rental terms stay off
    // until the preview answers, whatever the defaults say.
    case 'request':
      return {
        ...state,
        open: true,
        filename: '',
        attachments: [],
        reference: null,
        form: {
          ...form,
          document_type: action.request.type,
          document_id: action.request.id,
          channel: action.request.channel === 'whatsapp' ? 'whatsapp' : 'email',
          recipient: '',
          cc: '',
          bcc: '',
          body: '',
          subject: action.request.reminder ? 'Payment Reminder' : '',
          template_slot: '',
          include_portal_link: true,
          include_rental_terms: false,
        },
      };
    // Keeps the fields as they were, so a draft closed earlier comes back, but without its files.
    case 'open':
      return { ...state, open: true, attachments: [] };
    // Takes the rental terms from the defaults, unlike a request, because the hook asks for no
    // preview when it opens a follow-up.
    case 'followUp':
      return {
        ...state,
        open: true,
        form: {
          ...form,
          document_type: action.documentType,
          document_id: action.id,
          subject: action.subject,
          template_slot: '',
          include_rental_terms: rentalDefaultOf(state.rentalDefaults, action.documentType),
        },
      };
    // Hides the dialog and leaves the form alone, so that a later open can show the draft again.
    case 'close':
      return { ...state, open: false };
    case 'field':
      return { ...state, form: { ...form, [action.field]: action.value } };
    case 'flag':
      return { ...state, form: { ...form, [action.field]: action.value } };
    // The rental terms are looked up afresh and replace a choice made by hand: with the fallback
    // defaults, going from quote to invoice turns them off.
    case 'documentType':
      return {
        ...state,
        form: {
          ...form,
          document_type: action.value,
          template_slot: '',
          include_rental_terms: rentalDefaultOf(state.rentalDefaults, action.value),
        },
      };
    case 'documentId':
      return { ...state, form: { ...form, document_id: action.value, template_slot: '' } };
    // Files go with e-mail only, so leaving it drops them, and coming back to e-mail does not
    // restore them.
    case 'channel':
      return {
        ...state,
        attachments: action.value === 'email' ? state.attachments : [],
        form: { ...form, channel: action.value, template_slot: '' },
      };
    case 'slot':
      return { ...state, form: { ...form, template_slot: action.value } };
    // Overwrites the recipient, subject and body, including anything typed while the preview was
    // loading. The copy, blind copy, channel and portal choice in the form stay as they are.
    case 'preview': {
      const { answer } = action;
      return {
        ...state,
        filename: answer.filename,
        reference: {
          type: form.document_type,
          id: form.document_id,
          channel: form.channel,
          recipient: answer.recipient,
        },
        portal: portalFrom(state, answer),
        form: {
          ...form,
          recipient: answer.recipient,
          // A reminder keeps its own subject whatever the template proposes.
          subject: action.reminder ? 'Payment Reminder' : answer.subject,
          body: answer.body,
          include_rental_terms: answer.include_rental_terms === true,
        },
      };
    }
    // A recipient that is more than blanks is kept, otherwise the proposed one fills the gap. The
    // portal settings and the rental terms are left untouched, since a template changes the
    // wording and not what is sent along.
    case 'templatePreview': {
      const { answer } = action;
      return {
        ...state,
        filename: answer.filename,
        reference: {
          type: form.document_type,
          id: form.document_id,
          channel: form.channel,
          recipient: answer.recipient,
        },
        form: {
          ...form,
          subject: answer.subject,
          body: answer.body,
          recipient: form.recipient.trim() ? form.recipient : answer.recipient,
        },
      };
    }
    case 'portalSettings':
      return { ...state, portal: action.value };
    // Applies the new defaults to the document already in the form: if { invoice: true } arrives
    // while an invoice is chosen, its rental terms switch on.
    case 'rentalDefaults':
      return {
        ...state,
        rentalDefaults: action.value,
        form: { ...form, include_rental_terms: rentalDefaultOf(action.value, form.document_type) },
      };
    // Adds to the files already there. The limits on number and size are checked in useCompose
    // before this action is sent.
    case 'attach':
      return { ...state, attachments: [...state.attachments, ...action.files] };
    // Goes by position in the list, so of two files with the same name just the chosen one
    // disappears.
    case 'remove':
      return { ...state, attachments: state.attachments.filter((_, index) => index !== action.index) };
    case 'sent':
      return { ...state, open: false, attachments: [], form: blankForm(state.rentalDefaults) };
  }
}
