/*
 * Shows a venue's saved delivery details with their photos, and edits them in a drawer. The loaded
 * guide and the form are separate states: opening the drawer copies the guide into the form, and a
 * successful save replaces the guide with the server's answer. Saves and photo uploads pass
 * through run, which lets one action proceed at a time and reports busy and errors. Loading stands
 * apart from it, starting on mount, when the endpoint or refresh key changes, after an upload, and
 * on reconnection following a failure.
 */
import { type ChangeEvent, type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { type VenueGuide as Guide, MAX_VENUE_PHOTOS } from '../../contract/field.ts';
import { AuthenticatedImage } from '../core/AuthenticatedImage.tsx';
import { errorMessage } from '../core/apiError.ts';
import { CameraButton } from '../device/CameraButton.tsx';
import { currentPosition, offersPosition } from '../device/position.ts';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { addVenuePhoto, DEFAULT_MAPS_SEARCH_URL, loadVenueGuide, saveVenueGuide } from './fieldApi.ts';
import { dockMapLink, type GuideForm, guideForm } from './venueGuideForm.ts';

type Props = {
  /**
   * Address for loading and saving the guide, and the base of its photo paths. A change starts a
   * new load.
   */
  endpoint: string;
  /** A change loads the guide again (the booking's venue was edited). */
  refreshKey?: string;
  /**
   * Blocks editing, saving and adding photos; the map button stays usable.
   */
  disabled: boolean;
  /**
   * Told true and false around a save or a photo upload, but not around plain loading or finding
   * the position.
   */
  onBusy?: (busy: boolean) => void;
  /**
   * If missing or empty, DEFAULT_MAPS_SEARCH_URL is used.
   */
  mapsSearchUrl?: string;
};

/**
 * Longest wait for a position fix, in milliseconds: 15 seconds.
 */
const LOCATION_TIMEOUT_MS = 15_000;

/**
 * The key is tied to GuideForm, so a misspelt field fails type checking. Max limits the typed
 * length, and a true last element gives a textarea in place of a one-line input.
 */
type FieldSpec = [key: keyof GuideForm & string, label: string, max: number, lines?: boolean];
/**
 * Kept apart from REST_FIELDS because the coordinate pair and the location button are drawn
 * between the two lists. Array order is screen order.
 */
const TOP_FIELDS: FieldSpec[] = [['dock_name', 'Loading Dock / Entrance', 1000]];
const REST_FIELDS: FieldSpec[] = [
  ['access_times', 'Access Times / Restrictions', 1000],
  ['access_code', 'Gate / Access Code', 500],
  ['contact_name', 'Venue Contact Name', 1000],
  ['contact_phone', 'Venue Contact Phone', 1000],
  ['delivery_notes', 'Delivery / Parking / Lift Instructions', 4000, true],
  ['collection_notes', 'Collection Instructions', 4000, true],
];

/** Staff-only delivery details of a venue, shared by every job and booking there. */
export function VenueGuide({ endpoint, refreshKey, disabled, onBusy, mapsSearchUrl }: Props) {
  // Null both before the first load and when the venue has no saved guide; the card shows the same
  // text for both.
  const [guide, setGuide] = useState<Guide | null>(null);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [open, setOpen] = useState(false);
  // Holds the drawer's edits, so the card keeps showing the saved guide until a save succeeds.
  const [form, setForm] = useState<GuideForm>(guideForm(null));
  // A ref takes effect at once, so a second action started before the next render is still turned
  // away.
  const running = useRef(false);
  // Read by the online listener. As a ref it gives the current value although the listener is not
  // registered again after each load.
  const loadFailed = useRef(false);
  const ids = useId();

  // Handles its own failures and does not throw, so callers may leave it unawaited. The signal is
  // passed by the mount effect; the reconnect and upload paths load without one.
  const load = async (signal?: AbortSignal) => {
    try {
      const answer = await loadVenueGuide(endpoint, signal);
      // An aborted load belongs to an earlier endpoint or key, or to an unmounted card. Its late
      // answer must not overwrite the newer guide.
      if (signal?.aborted) return;
      loadFailed.current = false;
      // An answer without an id describes a venue with nothing saved yet, so it becomes null and
      // the button reads "Add Venue Guide".
      setGuide(answer.id === undefined ? null : answer);
      setError('');
    } catch (failure) {
      if (signal?.aborted) return;
      loadFailed.current = true;
      setError(errorMessage(failure));
    }
  };

  // A guide that could not load while offline loads again when the connection returns, instead of keeping the
  // failure on the card until the jobs are refreshed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listener reads the latest load through the closure of each render
  useEffect(() => {
    // Reconnecting after a successful load does nothing, which spares a request and leaves the
    // card undisturbed. The captured load stays right because the effect runs again whenever the
    // endpoint changes.
    const again = () => {
      if (loadFailed.current) load();
    };
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [endpoint]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads again only when the guide's address or key changes
  useEffect(() => {
    const controller = new AbortController();
    load(controller.signal);
    // Runs before the next load and on unmount, cancelling the request in progress.
    return () => controller.abort();
  }, [endpoint, refreshKey]);

  // A failure becomes the error text and goes no further, so save can start this without awaiting
  // it. A call made during another action is dropped, not queued.
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    onBusy?.(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      running.current = false;
      setSaving(false);
      onBusy?.(false);
    }
  };

  const edit = () => {
    // Refilled at each opening, so edits from a closed or refused attempt do not return. It also
    // brings in the loaded revision, which is sent with the save.
    setForm(guideForm(guide));
    setError('');
    setOpen(true);
  };
  const save = (event: FormEvent) => {
    event.preventDefault();
    run(async () => {
      // A refused save throws here, before the drawer closes, so the typed text and the error stay
      // in view. On success the stored answer supplies the revision for the next edit.
      setGuide(await saveVenueGuide(endpoint, form));
      setOpen(false);
    });
  };
  // The guide is loaded again because the upload itself does not change the photo list held here.
  // A file with an empty name is sent as "venue.jpg".
  const addPhoto = (file: File) =>
    run(async () => {
      await addVenuePhoto(endpoint, file, file.name || 'venue.jpg');
      await load();
    });
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked twice, so the input is emptied.
    // The file is taken first, because emptying the input also clears its list.
    event.target.value = '';
    if (file) addPhoto(file);
  };
  // Fills in the coordinates but does not save them; the user still has to submit the form. It
  // stays outside run, so the fields can be edited while the device looks for a position.
  const locate = async () => {
    if (!offersPosition()) {
      setError('Location is unavailable on this device.');
      return;
    }
    try {
      const position = await currentPosition({ timeout: LOCATION_TIMEOUT_MS, highAccuracy: true });
      // Builds on the current form, not the one from when the button was pressed, so text typed
      // during the wait is kept.
      setForm((current) => ({
        ...current,
        latitude: String(position.latitude),
        longitude: String(position.longitude),
      }));
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  // Called as a plain function and not used as a component: a component type created anew in each
  // render would remount its input and lose focus at every keystroke.
  const field = ([key, label, max, lines]: FieldSpec) => {
    const id = `${ids}-${key}`;
    // Shared by the input and the textarea. An absent value becomes '', which keeps the element
    // controlled by React from the start.
    const props = {
      id,
      maxLength: max,
      value: String(form[key] ?? ''),
      onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
        setForm({ ...form, [key]: event.target.value }),
    };
    return (
      <div key={key} className="pv-field">
        <label htmlFor={id}>{label}</label>
        {lines ? (
          <textarea className="pv-textarea" rows={3} {...props} />
        ) : (
          <input className="pv-input" {...props} />
        )}
      </div>
    );
  };

  // Built from the saved guide, so coordinates being typed in the drawer do not move the map link
  // before they are saved. Null hides the button.
  const mapLink = dockMapLink(mapsSearchUrl || DEFAULT_MAPS_SEARCH_URL, guide);
  const photos = guide?.photos ?? [];
  // Rows with empty values are dropped: a guide with a dock name and an access code but no access
  // times gives two rows.
  const facts: [string, string][] = guide
    ? (
        [
          ['Loading Dock', guide.dock_name],
          ['Access Times', guide.access_times],
          ['Access Code', guide.access_code],
        ] as [string, string][]
      ).filter(([, value]) => value)
    : [];

  return (
    <section className="pv-field-section pv-venue-guide" aria-label="Saved Venue Instructions">
      <div className="pv-field-section__head">
        <div>
          <h3>Saved Venue Instructions</h3>
          <p className="pv-muted">Staff-only delivery details, reused for this venue.</p>
        </div>
        <button
          type="button"
          className="pv-button pv-button--small"
          disabled={saving || disabled}
          onClick={edit}
        >
          {guide ? 'Edit Venue Guide' : 'Add Venue Guide'}
        </button>
      </div>
      {error ? (
        <p className="pv-alert pv-alert--error" role="alert">
          {error}
        </p>
      ) : null}
      {guide ? (
        <>
          <dl className="pv-facts">
            {facts.map(([label, value]) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
            {guide.contact_name || guide.contact_phone ? (
              <div>
                <dt>Venue Contact</dt>
                <dd>
                  {guide.contact_name}{' '}
                  {guide.contact_phone ? (
                    <a href={`tel:${guide.contact_phone}`}>{guide.contact_phone}</a>
                  ) : null}
                </dd>
              </div>
            ) : null}
            {guide.delivery_notes ? (
              <div>
                <dt>Delivery</dt>
                <dd className="pv-prewrap">{guide.delivery_notes}</dd>
              </div>
            ) : null}
            {guide.collection_notes ? (
              <div>
                <dt>Collection</dt>
                <dd className="pv-prewrap">{guide.collection_notes}</dd>
              </div>
            ) : null}
          </dl>
          {mapLink ? (
            <button
              type="button"
              className="pv-button pv-button--small"
              onClick={() => window.open(mapLink, '_blank', 'noopener')}
            >
              Open Loading-Dock Map
            </button>
          ) : null}
          {photos.length > 0 ? (
            <ul className="pv-gallery">
              {photos.map((photo) => (
                <li key={photo.id}>
                  <AuthenticatedImage
                    path={`${endpoint}/photos/${photo.id}`}
                    alt={photo.caption || 'Venue reference'}
                    className="pv-gallery__image"
                    fallback={<span className="pv-gallery__missing">Image unavailable</span>}
                  />
                  <span className="pv-small">{photo.caption}</span>
                </li>
              ))}
            </ul>
          ) : null}
          {photos.length < MAX_VENUE_PHOTOS ? (
            <div className="pv-row">
              <CameraButton
                label="Take Venue Photo"
                className="pv-button pv-button--small"
                disabled={saving || disabled}
                onCapture={addPhoto}
                onError={(failure) => setError(errorMessage(failure))}
              />
              <label
                className={`pv-button pv-button--small pv-file-button${saving || disabled ? ' is-disabled' : ''}`}
              >
                Add Reference Photo
                <input
                  type="file"
                  accept="image/jpeg,image/png,image/webp"
                  className="pv-visually-hidden"
                  disabled={saving || disabled}
                  onChange={picked}
                />
              </label>
            </div>
          ) : null}
        </>
      ) : (
        <p className="pv-muted">
          No saved guide yet. Add the loading dock, access details and useful reference photos.
        </p>
      )}
      <ContextDrawer
        open={open}
        wide
        title="Venue Delivery Instructions"
        onClose={() => {
          // Closing is ignored during a save, so that if it fails the error and the typed text are
          // still on screen.
          if (!saving) setOpen(false);
        }}
        closeDisabled={saving}
      >
        <form className="pv-form" onSubmit={save}>
          <p className="pv-muted">
            These details are for staff. They do not appear in customer proposals or invoices.
          </p>
          {TOP_FIELDS.map(field)}
          <div className="pv-field-pair">
            {field(['latitude', 'Dock Latitude', 1000])}
            {field(['longitude', 'Dock Longitude', 1000])}
          </div>
          <button type="button" className="pv-button" disabled={saving} onClick={locate}>
            Use My Location for Dock Pin
          </button>
          {REST_FIELDS.map(field)}
          {error ? (
            <p className="pv-alert pv-alert--error" role="alert">
              {error}
            </p>
          ) : null}
          <button type="submit" className="pv-button pv-button--primary" disabled={saving || disabled}>
            {saving ? 'Saving…' : 'Save Venue Instructions'}
          </button>
        </form>
      </ContextDrawer>
    </section>
  );
}
