import type { VenueGuide } from '../../contract/field.ts';
import { venueAddressText } from '../jobs/store.ts';
import type { Queryable } from '../platform/db.ts';

/** The fields of a guide a save writes. */
export type GuideFields = {
  dock_name: string;
  latitude: string;
  longitude: string;
  access_times: string;
  access_code: string;
  contact_name: string;
  contact_phone: string;
  delivery_notes: string;
  collection_notes: string;
};

export const GUIDE_FIELDS: (keyof GuideFields)[] = [
  'dock_name',
  'latitude',
  'longitude',
  'access_times',
  'access_code',
  'contact_name',
  'contact_phone',
  'delivery_notes',
  'collection_notes',
];

/**
 * The venue of a booking: its key (name and address folded alike, empty when the booking names no venue) and
 * its name. None when the tenant has no such booking.
 */
export function venueOfBooking(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<{ key: string; name: string } | undefined> {
  return db.one(
    `SELECT lower(regexp_replace(btrim(concat_ws(' ', b.venue_name, ${venueAddressText('b')})), '\\s+', ' ', 'g'))
              AS key,
            b.venue_name AS name
       FROM bookings b WHERE b.tenant_id = $1 AND b.id = $2`,
    [tenantId, bookingId],
  );
}

const GUIDE = `g.id, g.revision, g.venue_name, ${GUIDE_FIELDS.map((field) => `g.${field}`).join(', ')},
  COALESCE((SELECT jsonb_agg(jsonb_build_object('id', p.id, 'caption', p.caption) ORDER BY p.id)
              FROM venue_guide_photos p WHERE p.tenant_id = g.tenant_id AND p.guide_id = g.id), '[]'::jsonb) AS photos`;

export function findGuide(db: Queryable, tenantId: number, key: string): Promise<VenueGuide | undefined> {
  return db.one<VenueGuide>(
    `SELECT ${GUIDE} FROM venue_guides g WHERE g.tenant_id = $1 AND g.venue_key = $2`,
    [tenantId, key],
  );
}

/**
 * Writes the guide of a venue when `revision` is the one stored (0 for a venue without a guide) and moves it
 * on; none when another save came first.
 */
export async function saveGuide(
  tx: Queryable,
  tenantId: number,
  venue: { key: string; name: string },
  revision: number,
  fields: GuideFields,
  userId: number,
): Promise<VenueGuide | undefined> {
  const values = GUIDE_FIELDS.map((field) => fields[field]);
  const columns = GUIDE_FIELDS.join(', ');
  const saved =
    revision === 0
      ? await tx.one<{ id: number }>(
          `INSERT INTO venue_guides (tenant_id, venue_key, venue_name, updated_by, ${columns})
           VALUES ($1, $2, $3, $4, ${GUIDE_FIELDS.map((_, i) => `$${i + 5}`).join(', ')})
           ON CONFLICT (tenant_id, venue_key) DO NOTHING RETURNING id`,
          [tenantId, venue.key, venue.name, userId, ...values],
        )
      : await tx.one<{ id: number }>(
          `UPDATE venue_guides SET revision = revision + 1, venue_name = $4, updated_by = $5, updated_at = now(),
                  ${GUIDE_FIELDS.map((field, i) => `${field} = $${i + 6}`).join(', ')}
            WHERE tenant_id = $1 AND venue_key = $2 AND revision = $3 RETURNING id`,
          [tenantId, venue.key, revision, venue.name, userId, ...values],
        );
  return saved ? findGuide(tx, tenantId, venue.key) : undefined;
}

/** The guide's id and photo count, locked so that two uploads cannot both take the last place. */
export function lockGuide(
  tx: Queryable,
  tenantId: number,
  key: string,
): Promise<{ id: number; photos: number } | undefined> {
  return tx.one(
    `SELECT g.id, (SELECT count(*)::int FROM venue_guide_photos p WHERE p.tenant_id = g.tenant_id AND p.guide_id = g.id)
              AS photos
       FROM venue_guides g WHERE g.tenant_id = $1 AND g.venue_key = $2 FOR UPDATE`,
    [tenantId, key],
  );
}

export async function addGuidePhoto(
  tx: Queryable,
  tenantId: number,
  photo: { guideId: number; fileId: number; caption: string; userId: number },
): Promise<number> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO venue_guide_photos (tenant_id, guide_id, file_id, caption, created_by)
     VALUES ($1, $2, $3, $4, $5) RETURNING id`,
    [tenantId, photo.guideId, photo.fileId, photo.caption, photo.userId],
  );
  await tx.query('UPDATE venue_guides SET updated_at = now() WHERE tenant_id = $1 AND id = $2', [
    tenantId,
    photo.guideId,
  ]);
  return row!.id;
}

/** The file of a photo of the venue's guide; another venue's photo is not found. */
export async function guidePhotoFile(
  db: Queryable,
  tenantId: number,
  key: string,
  photoId: number,
): Promise<number | undefined> {
  const row = await db.one<{ file_id: number }>(
    `SELECT p.file_id FROM venue_guide_photos p
       JOIN venue_guides g ON g.tenant_id = p.tenant_id AND g.id = p.guide_id
      WHERE p.tenant_id = $1 AND g.venue_key = $2 AND p.id = $3`,
    [tenantId, key, photoId],
  );
  return row?.file_id;
}
