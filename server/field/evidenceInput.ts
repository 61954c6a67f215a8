import { AppError, badRequest } from '../platform/errors.ts';
import type { UploadForm } from '../platform/files.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_NOTE = 2000;
const MAX_SIGNER = 150;
const MIN_SIGNER = 2;

/** The fields of an evidence upload, checked: what the row stores besides the file. */
export type EvidenceFields = {
  type: string;
  clientUploadId: string | null;
  notes: string;
  signerName: string;
  capturedAt: string | null;
  latitude: number | null;
  longitude: number | null;
  itemId: string | null;
};

const labels = (kinds: readonly string[]) => kinds.map((kind) => kind.replaceAll('_', ' ')).join(', ');

function coordinate(value: string | undefined, field: 'latitude' | 'longitude'): number | null {
  if (value === undefined || value.trim() === '') return null;
  const limit = field === 'latitude' ? 90 : 180;
  const number = Number(value);
  if (!Number.isFinite(number) || Math.abs(number) > limit)
    throw badRequest(`The field "${field}" must be decimal degrees between -${limit} and ${limit}.`);
  return number;
}

/**
 * Reads an evidence upload's text fields: the kind (the first of `kinds` when none is given), the device's
 * upload id, note, signer, capture time, position and the equipment item a photo shows. A signature must be a
 * PNG with the signer's name. `owner` ("a delivery") and `holder` ("this job") name what the evidence
 * belongs to in the refusals.
 */
export async function readEvidenceFields(
  upload: UploadForm,
  rules: { kinds: readonly string[]; owner: string; holder: string; itemIds: () => Promise<string[]> },
): Promise<EvidenceFields> {
  const { file, fields } = upload;
  const type = fields.evidence_type?.trim() || rules.kinds[0]!;
  if (!rules.kinds.includes(type))
    throw badRequest(`The evidence kind of a ${rules.owner} must be one of: ${labels(rules.kinds)}.`);
  const clientUploadId = fields.client_upload_id?.trim() || null;
  if (clientUploadId !== null && !UUID.test(clientUploadId))
    throw badRequest('The field "client_upload_id" must be a UUID made on the device.');
  const notes = fields.notes ?? '';
  if (notes.length > MAX_NOTE) throw badRequest(`The evidence note must be at most ${MAX_NOTE} characters.`);
  const signer = (fields.signer_name ?? '').trim();
  if (type === 'signature') {
    if (file.type !== 'image/png') throw new AppError(415, 'Send a signature as a PNG image.');
    if (signer.length < MIN_SIGNER)
      throw badRequest("Enter the customer's name (signer_name) with the signature.");
  }
  if (signer.length > MAX_SIGNER)
    throw badRequest(`The customer's name must be at most ${MAX_SIGNER} characters.`);
  const captured = fields.captured_at?.trim() || null;
  if (captured !== null && Number.isNaN(Date.parse(captured)))
    throw badRequest('The field "captured_at" must be a date and time.');
  const latitude = coordinate(fields.latitude, 'latitude');
  const longitude = coordinate(fields.longitude, 'longitude');
  if ((latitude === null) !== (longitude === null))
    throw badRequest('Send the fields "latitude" and "longitude" together, or neither.');
  const itemId = type === 'signature' ? null : fields.item_id?.trim() || null;
  if (itemId !== null && !(await rules.itemIds()).includes(itemId))
    throw badRequest(`The equipment item ${itemId.slice(0, 40)} is not part of this ${rules.holder}.`);
  return {
    type,
    clientUploadId,
    notes,
    signerName: type === 'signature' ? signer : '',
    capturedAt: captured === null ? null : new Date(captured).toISOString(),
    latitude,
    longitude,
    itemId,
  };
}
