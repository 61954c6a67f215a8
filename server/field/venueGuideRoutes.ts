/*
 * Serves venue guides with their reference photos under two paths, one starting from a field job
 * and one from a booking. Both paths resolve to a booking and then to its venue, and the venue's
 * key is what guides are looked up by, so bookings with the same key share one guide. guideRoutes
 * declares the same four routes for each path and differs only in the parameters, the roles and
 * the function that finds the venue. An empty key stands for a booking without a venue: it can be
 * read as a blank guide but not saved to.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type TSchema, Type } from 'typebox';
import { isDecimalDegrees } from '../../contract/decimalDegrees.ts';
import { MAX_VENUE_PHOTOS, VenueGuide, VenueGuideBody } from '../../contract/field.ts';
import { ById, FileBytes, Id } from '../../contract/fields.ts';
import { ANY_ROLE, OFFICE_ROLES, type Role } from '../../contract/roles.ts';
import { callerOf } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound, unprocessable } from '../platform/errors.ts';
import { PHOTO_TYPES, sendFile, storeFile, UPLOAD_LIMITS } from '../platform/files.ts';
import { txOf, uploadOf } from '../platform/routes.ts';
import { fieldJobType, JobParams, workTarget } from './jobAccess.ts';
import {
  addGuidePhoto,
  findGuide,
  GUIDE_FIELDS,
  type GuideFields,
  guidePhotoFile,
  lockGuide,
  saveGuide,
  venueOfBooking,
} from './venueGuideStore.ts';

const DEFAULT_CAPTION = 'Venue reference';
/**
 * Counted in characters after trimming.
 */
const MAX_CAPTION = 200;

/**
 * The key may be empty, which means the booking names no venue; callers test it before any lookup.
 */
type Venue = { key: string; name: string };
/**
 * The database handle is an argument so that reads can pass app.db and writes their own
 * transaction.
 */
type Resolve = (db: Queryable, request: FastifyRequest) => Promise<Venue>;

/**
 * The answer for a venue that has no guide yet: revision 0, each guide field as empty text and no
 * photos, so the app can show its form without a special case.
 */
const blankGuide = (venue: Venue): VenueGuide => ({
  revision: 0,
  venue_name: venue.name,
  ...(Object.fromEntries(GUIDE_FIELDS.map((field) => [field, ''])) as GuideFields),
  photos: [],
});

/**
 * Copies the known guide fields and drops anything else in the body. A field that is missing or
 * not text comes out as empty text, and the coordinates are checked after trimming.
 */
function checkedFields(body: Record<string, unknown>): GuideFields {
  const fields = Object.fromEntries(
    GUIDE_FIELDS.map((field) => [
      field,
      typeof body[field] === 'string' ? (body[field] as string).trim() : '',
    ]),
  ) as GuideFields;
  if (!isDecimalDegrees(fields.latitude, 90))
    throw badRequest('Dock Latitude must be decimal degrees between -90 and 90, such as -26.1076, or empty.');
  if (!isDecimalDegrees(fields.longitude, 180))
    throw badRequest(
      'Dock Longitude must be decimal degrees between -180 and 180, such as 28.0567, or empty.',
    );
  return fields;
}

/** GET, PUT, photo upload and photo of one venue guide, under a path that names how its venue is found. */
function guideRoutes(
  app: Parameters<FastifyPluginAsyncTypebox>[0],
  path: string,
  params: TSchema,
  roles: readonly Role[],
  venueOf: Resolve,
): void {
  app.get(path, { config: { roles }, schema: { params, response: { 200: VenueGuide } } }, async (request) => {
    const venue = await venueOf(app.db, request);
    // A missing venue or guide is not an error here: the answer is 200 with a blank guide.
    const guide = venue.key ? await findGuide(app.db, callerOf(request).tenantId, venue.key) : undefined;
    return guide ?? blankGuide(venue);
  });

  app.put(
    path,
    {
      config: { roles, idempotent: true },
      schema: { params, body: VenueGuideBody, response: { 200: VenueGuide } },
    },
    async (request) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      const venue = await venueOf(tx, request);
      if (!venue.key)
        throw unprocessable(
          'This booking names no venue yet. Add the venue to the booking before saving a guide.',
        );
      // Only the guide's own fields are taken: its id and photos are the backend's.
      const fields = checkedFields(request.body as Record<string, unknown>);
      // The revision the user started from goes along with the fields. When saveGuide returns
      // nothing, the answer is a conflict, and the user has to reopen the guide.
      const saved = await saveGuide(tx, caller.tenantId, venue, request.body.revision, fields, caller.userId);
      if (!saved)
        throw conflict(
          'This venue guide was changed by someone else. Close it and open it again to see the latest.',
        );
      return saved;
    },
  );

  app.post(
    `${path}/photos`,
    {
      config: { roles, idempotent: true, upload: { maxBytes: UPLOAD_LIMITS.photo, types: PHOTO_TYPES } },
      schema: { params, response: { 201: VenueGuide } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      const venue = await venueOf(tx, request);
      // Gives the guide's id and its photo count. A photo needs a saved guide to belong to, so a
      // venue whose guide was never saved is refused below.
      const guide = venue.key ? await lockGuide(tx, caller.tenantId, venue.key) : undefined;
      if (!guide) throw unprocessable('Save the venue guide before adding reference photos.');
      // A guide already at the limit is refused, since this upload would be one more. The check
      // comes before storeFile, so a refused photo leaves no file behind.
      if (guide.photos >= MAX_VENUE_PHOTOS)
        throw unprocessable(`A venue guide holds at most ${MAX_VENUE_PHOTOS} reference photos.`);
      const { file, fields } = uploadOf(request);
      // The || also replaces a caption of only spaces, which trims to empty text; ?? would keep it
      // empty.
      const caption = fields.caption?.trim() || DEFAULT_CAPTION;
      if (caption.length > MAX_CAPTION)
        throw badRequest(`The photo caption must be at most ${MAX_CAPTION} characters.`);
      // The file goes first because the photo row needs its id. Both use the request's
      // transaction.
      const fileId = await storeFile(tx, caller.tenantId, file);
      await addGuidePhoto(tx, caller.tenantId, { guideId: guide.id, fileId, caption, userId: caller.userId });
      reply.code(201);
      // Read again after the insert so that the answer includes the new photo. The guide was found
      // above in the same transaction, hence the assertion.
      return (await findGuide(tx, caller.tenantId, venue.key))!;
    },
  );

  // The parameter schema joins the path's own parameters with photo_id, so params has to be an
  // object schema with properties; the cast is there because TSchema does not show them.
  app.get(
    `${path}/photos/:photo_id`,
    {
      config: { roles },
      schema: {
        params: Type.Object({
          ...(params as unknown as { properties: object }).properties,
          photo_id: Id('venue_photo'),
        }),
        response: { 200: FileBytes('image/*') },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const venue = await venueOf(app.db, request);
      const photoId = (request.params as { photo_id: number }).photo_id;
      // The photo is looked up together with the venue key, not by its id alone. A booking without
      // a venue skips the lookup and ends in the same 404.
      const fileId = venue.key
        ? await guidePhotoFile(app.db, caller.tenantId, venue.key, photoId)
        : undefined;
      if (fileId === undefined) throw notFound('That venue photo was not found.');
      return sendFile(reply, app.db, caller.tenantId, fileId);
    },
  );
}

/**
 * Only a booking that is not found gives 404. One that exists without a venue passes through with
 * an empty key, and each route decides what that means.
 */
async function bookingVenue(db: Queryable, tenantId: number, bookingId: number): Promise<Venue> {
  const venue = await venueOfBooking(db, tenantId, bookingId);
  if (!venue) throw notFound('That booking was not found.');
  return venue;
}

/** Venue guides, one per venue: from a field job's card and from the booking workspace. */
export const venueGuideRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Returns are accepted here besides deliveries and collections. workTarget is given the caller,
  // and the job it finds supplies the booking.
  guideRoutes(app, '/mobile-ops/jobs/:job_type/:id/venue-guide', JobParams, ANY_ROLE, async (db, request) => {
    const caller = callerOf(request);
    const params = request.params as { job_type: string; id: number };
    const type = fieldJobType(params.job_type, ['delivery', 'collection', 'return']);
    const job = await workTarget(db, caller, type, params.id);
    return bookingVenue(db, caller.tenantId, job.bookingId);
  });
  // The office path already holds the booking id, so no job is looked up.
  guideRoutes(app, '/logistics/venue-guides/booking/:id', ById('booking'), OFFICE_ROLES, (db, request) =>
    bookingVenue(db, callerOf(request).tenantId, (request.params as { id: number }).id),
  );
};
