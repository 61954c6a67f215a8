/*
 * Drives the compose reducer with plain actions, without rendering anything or mocking a request.
 * Most cases start from requested, which is the state just after a compose request for booking 4
 * by e-mail, and then apply the next actions in the order the dialog would send them. Together
 * they fix which values a preview, a template, a change of document or a finished sending may
 * overwrite.
 */
import { describe, expect, it } from 'vitest';
import { type ComposeState, composeReducer, initialCompose } from './composeForm.ts';
import { RENTAL_TERMS_FALLBACK } from './composeRules.ts';

/**
 * The portal link is off here while a requested form has it on, and carriesPortalFlag is set, so
 * the test can see the answer's portal values reach the state.
 */
const answer = {
  recipient: 'bookings@acme.test',
  subject: 'Quote QT-5',
  body: 'Dear Acme',
  filename: 'QT-5.pdf',
  include_rental_terms: true,
  include_portal_link: false,
  portal_link_available: true,
  carriesPortalFlag: true,
};
const requested = (reminder: boolean): ComposeState =>
  composeReducer(initialCompose(RENTAL_TERMS_FALLBACK), {
    type: 'request',
    request: { type: 'booking', id: '4', channel: 'email', reminder },
  });

describe('the compose form', () => {
  it('opens a compose request with its document and no rental terms until the preview says so', () => {
    const state = requested(false);
    expect(state.open).toBe(true);
    // The fallback defaults have booking switched on, so false here shows that a request overrides
    // the default until its preview answers.
    expect(state.form).toMatchObject({
      document_type: 'booking',
      document_id: '4',
      include_rental_terms: false,
    });
    const previewed = composeReducer(state, { type: 'preview', answer, reminder: false });
    expect(previewed.form).toMatchObject({
      recipient: 'bookings@acme.test',
      subject: 'Quote QT-5',
      include_rental_terms: true,
    });
    expect(previewed.portal).toEqual({ include_portal_link: false, portal_link_available: true });
    // The type, id and channel come from the form and the recipient from the answer; later typing
    // is compared with this.
    expect(previewed.reference).toEqual({
      type: 'booking',
      id: '4',
      channel: 'email',
      recipient: 'bookings@acme.test',
    });
  });

  it('keeps the reminder subject over the preview’s', () => {
    const previewed = composeReducer(requested(true), { type: 'preview', answer, reminder: true });
    expect(previewed.form.subject).toBe('Payment Reminder');
  });

  it('keeps a typed recipient when a template is applied, and takes the template’s wording', () => {
    let state = composeReducer(requested(false), {
      type: 'field',
      field: 'recipient',
      value: 'me@office.test',
    });
    state = composeReducer(state, {
      type: 'templatePreview',
      answer: { ...answer, subject: 'Reminder', body: 'Pay' },
    });
    expect(state.form).toMatchObject({ recipient: 'me@office.test', subject: 'Reminder', body: 'Pay' });
  });

  it('drops the attachments when leaving e-mail, and the template slot on every change of document', () => {
    let state = composeReducer(requested(false), {
      type: 'attach',
      files: [{ key: 1, filename: 'a.png', content: 'AA==', size: 1 }],
    });
    state = composeReducer(state, { type: 'slot', value: 'payment_reminder' });
    state = composeReducer(state, { type: 'channel', value: 'whatsapp' });
    expect(state.attachments).toEqual([]);
    expect(state.form.template_slot).toBe('');
    // The change of channel has just cleared the slot, so it is set again to show that a change of
    // document type clears it too.
    state = composeReducer(state, { type: 'slot', value: 'payment_reminder' });
    state = composeReducer(state, { type: 'documentType', value: 'quote' });
    expect(state.form).toMatchObject({ template_slot: '', include_rental_terms: true });
    // The fallback has no entry for statement, and a missing entry counts as no rental terms.
    state = composeReducer(state, { type: 'documentType', value: 'statement' });
    expect(state.form.include_rental_terms).toBe(false);
  });

  it('resets to a quote by e-mail after sending', () => {
    // Starts from a booking by WhatsApp with rental terms off, so each of the four values checked
    // below has to change for the test to pass.
    const state = composeReducer(composeReducer(requested(false), { type: 'channel', value: 'whatsapp' }), {
      type: 'sent',
    });
    expect(state.open).toBe(false);
    expect(state.form).toMatchObject({
      document_type: 'quote',
      document_id: '',
      channel: 'email',
      include_rental_terms: true,
    });
  });
});
