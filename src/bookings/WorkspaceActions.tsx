/*
 * Builds the row of actions for one booking from the shared `model`, which carries out the portal
 * link, edit and status changes, while PDFs go through `usePdfOutput` and email through a route
 * change. Edit mode decides much of the row: it swaps the edit button for save and cancel, and
 * disables the status buttons so that a status cannot change under unsaved edits.
 */
import { useNavigate } from 'react-router';
import { asText } from '../../contract/firstPresent.ts';
import { ActionMenu } from '../shell/controls/ActionMenu.tsx';
import { usePdfOutput } from '../shell/documents/usePdfOutput.ts';
import { bookingPdfPath } from './bookingsApi.ts';
import type { SectionProps } from './sectionProps.ts';
import { statusButtons } from './workspaceRules.ts';

/**
 * The parent decides when saving is blocked; here `saveBlocked` only disables the save button,
 * whose label follows `editor.saving` separately.
 */
type Props = SectionProps & { saveBlocked: boolean };

/**
 * The page head's actions: the documents, the customer portal link, editing, and one button per status the
 * booking may move to.
 */
export function WorkspaceActions({ model, figures, saveBlocked }: Props) {
  const navigate = useNavigate();
  const { editor, dispatch, id } = model;
  // PDF failures arrive as plain text and are wrapped in an Error, to be reported through the
  // model like its other errors.
  const pdf = usePdfOutput((message) => model.setError(new Error(message)));
  const editing = editor.editing;
  // The choices depend on the fulfilment method as well as the status. The list is mapped below
  // with the status as key, so each status may occur once.
  const buttons = statusButtons(model.status, model.booking!.fulfilment_method);
  const { portal } = model;
  // The reader gives a booking without a customer the id 0.
  const customerId = Number(model.booking!.customer_id) > 0 ? asText(model.booking!.customer_id) : '';
  // A pro forma belongs to a booking still to be invoiced.
  const proforma = !model.records?.finalInvoice && model.status !== 'cancelled';
  // The kind picks both the path and the file name: 'contract' for booking 9 is named
  // contract-9.pdf.
  const view = (kind: string) => pdf.view(bookingPdfPath(kind, id), `${kind}-${id}.pdf`);
  // Clears an earlier error before leaving the page.
  const email = () => {
    model.setError(null);
    // URLSearchParams escapes the values, so for booking 9 the return path travels as
    // returnTo=%2Fbookings%2F9 and stays one parameter.
    const query = new URLSearchParams({ compose: '1', type: 'booking', id, returnTo: `/bookings/${id}` });
    navigate(`/communications?${query.toString()}`);
  };
  return (
    <>
      <ActionMenu label="Documents">
        {proforma ? (
          <button type="button" onClick={() => view('proforma')}>
            Pro forma PDF
          </button>
        ) : null}
        <button type="button" onClick={() => view('booking')}>
          View booking PDF
        </button>
        <button type="button" onClick={() => view('contract')}>
          Rental Agreement PDF
        </button>
        <button type="button" onClick={() => pdf.share(bookingPdfPath('booking', id), `booking-${id}.pdf`)}>
          Share PDF
        </button>
        <button type="button" onClick={email}>
          Email
        </button>
      </ActionMenu>
      {customerId ? (
        <button
          type="button"
          className="pv-button"
          disabled={portal.creating}
          onClick={() => portal.create(customerId)}
        >
          {portal.creating ? 'Creating link…' : 'Customer Portal Link'}
        </button>
      ) : null}
      {figures.editable && !editing ? (
        <button type="button" className="pv-button" onClick={() => dispatch({ type: 'start-edit' })}>
          Edit booking
        </button>
      ) : null}
      {editing ? (
        <>
          <button
            type="button"
            className="pv-button pv-button--primary"
            disabled={saveBlocked}
            onClick={model.saveEdit}
          >
            {editor.saving ? 'Saving…' : 'Save changes'}
          </button>
          <button type="button" className="pv-button" onClick={() => dispatch({ type: 'cancel-edit' })}>
            Cancel edit
          </button>
        </>
      ) : null}
      {buttons.map((button) => (
        <button
          key={button.status}
          type="button"
          className={`pv-button${button.primary ? ' pv-button--primary' : ''}`}
          disabled={model.statusBusy || editing}
          onClick={() => model.changeStatus(button.status)}
        >
          {model.statusBusy ? 'Updating…' : button.label}
        </button>
      ))}
    </>
  );
}
