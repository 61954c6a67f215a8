import { useRef, useState } from 'react';
import { EVIDENCE_TYPES, type EvidenceType } from '../../contract/evidence.ts';
import { asText } from '../../contract/firstPresent.ts';
import { preparePhoto } from '../device/preparePhoto.ts';
import { uploadEvidence } from './evidenceApi.ts';
import { checkPhotoOrPdf } from './photoOrPdf.ts';

type Workspace = {
  id: string;
  /** The booking's return record, when it has one. */
  returnId: () => unknown;
  reload: () => void;
  setError: (error: unknown) => void;
};

const tiedToReturn = (type: string) =>
  EVIDENCE_TYPES.some((entry) => entry.value === type && entry.tiedToReturn);

/** The "Add Evidence" form, held by the workspace so that what was chosen and typed survives its reloads. */
export function useEvidenceForm({ id, returnId, reload, setError }: Workspace) {
  const [type, setType] = useState<EvidenceType>('delivery_proof');
  const [file, setFile] = useState<File | null>(null);
  const [notes, setNotes] = useState('');
  const [uploading, setUploading] = useState(false);
  const guard = useRef(false);

  /** A camera photo is shrunk to an upload-sized JPEG first: a native capture can exceed the limit. */
  const capture = async (photo: File) => setFile(await preparePhoto(photo));

  const upload = async () => {
    if (!file || guard.current) return;
    guard.current = true;
    setUploading(true);
    setError(null);
    try {
      await checkPhotoOrPdf(file);
      const returnRecord = asText(returnId());
      await uploadEvidence({
        bookingId: id,
        file,
        evidenceType: type,
        notes: notes.trim() || undefined,
        returnId: returnRecord && tiedToReturn(type) ? returnRecord : undefined,
      });
      setFile(null);
      setNotes('');
      reload();
    } catch (failure) {
      setError(failure);
    } finally {
      guard.current = false;
      setUploading(false);
    }
  };

  return { type, setType, file, choose: setFile, capture, notes, setNotes, uploading, upload };
}
