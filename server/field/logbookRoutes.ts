/*
 * Serves the field app's logbook: GET returns the vehicles and the caller's recent entries, and
 * POST records one odometer reading. POST works in a fixed order inside the request's transaction:
 * clearance to drive, a lookup of the request id, the field checks, the comparison with the
 * vehicle's other readings, then the insert. The lookup comes before the field checks so that a
 * repeat is still answered when its vehicle has since left service. A wrong field gives 400, and a
 * reading that contradicts another gives 422.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LOGBOOK_EVENTS, LogbookAnswer, LogbookBody, LogbookSaved } from '../../contract/field.ts';
import { callerOf } from '../platform/auth.ts';
import { badRequest, forbidden, unprocessable } from '../platform/errors.ts';
import { txOf } from '../platform/routes.ts';
import { ROAD_ROLES } from './jobAccess.ts';
import {
  contradictingReading,
  findActiveVehicle,
  findLogbookEntry,
  insertLogbookEntry,
  listLogbookVehicles,
  recentLogbookEntries,
} from './logbookStore.ts';
import { findEmployeeForUser } from './store.ts';

const MAX_ODOMETER_KM = 9_999_999;
// A device clock a little ahead of the server's is not a reading from the future.
const CLOCK_SKEW_MS = 60 * 60 * 1000;

/**
 * Shows at most one decimal, the precision readings are stored with; a whole number of km shows
 * none.
 */
const odometerText = (km: number) => `${km.toLocaleString('en-ZA', { maximumFractionDigits: 1 })} km`;

/** The vehicle logbook of the field app: odometer readings the office's fleet logbook lists. */
export const logbookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/mobile-ops/logbook',
    { config: { roles: ROAD_ROLES }, schema: { response: { 200: LogbookAnswer } } },
    async (request) => {
      const caller = callerOf(request);
      // Neither read needs the other's result, so they run side by side.
      const [vehicles, rows] = await Promise.all([
        listLogbookVehicles(app.db, caller.tenantId),
        recentLogbookEntries(app.db, caller.tenantId, caller.userId),
      ]);
      return { vehicles, rows };
    },
  );

  app.post(
    '/mobile-ops/logbook',
    {
      config: {
        roles: ROAD_ROLES,
        idempotent: 'request_id',
        // A repeat of a confirmed entry gets the first answer, saying that it was already saved.
        onReplay: (answer) => ({ ...(answer as object), repeated: true }),
      },
      schema: { body: LogbookBody, response: { 200: LogbookSaved, 201: LogbookSaved } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      const body = request.body;
      const employee = await findEmployeeForUser(tx, caller.tenantId, caller.userId);
      // The clearance is asked of drivers only. Other roles admitted here may have no employee
      // record at all, and their entry is then stored with a null employee id.
      if (caller.role === 'driver' && !employee?.can_drive)
        throw forbidden('Only drivers cleared to drive can record logbook entries.');
      const requestId = body.request_id.toLowerCase();
      // The answer of an entry confirmed long ago may be gone; the entry itself still says it was saved.
      const held = await findLogbookEntry(tx, caller.tenantId, requestId);
      if (held) {
        reply.code(200);
        return { id: held.id, repeated: true };
      }

      const vehicleText = String(body.vehicle_id).trim();
      // At most 15 digits, so Number converts the id exactly; longer ones could pass the largest
      // exact integer and name another vehicle. Empty text, signs and decimals fail here too.
      if (!/^\d{1,15}$/.test(vehicleText)) throw badRequest('Choose the vehicle of this reading.');
      const vehicle = await findActiveVehicle(tx, caller.tenantId, Number(vehicleText));
      if (!vehicle) throw badRequest('That vehicle is not in service. Refresh the logbook and choose again.');
      if (!(LOGBOOK_EVENTS as readonly string[]).includes(body.event_type))
        throw badRequest('The entry type must be trip start, trip end, fuel stop or other reading.');
      const typed = String(body.odometer).trim();
      // Number('') is 0, so without this case an empty field would be recorded as a reading of 0
      // km.
      const odometer = typed === '' ? Number.NaN : Number(typed);
      if (!Number.isFinite(odometer) || odometer < 0 || odometer > MAX_ODOMETER_KM)
        throw badRequest('The odometer must be a reading in km from 0 to 9 999 999.');
      const purpose = body.purpose.trim();
      if (!purpose) throw badRequest('Enter the purpose or destination of this reading.');
      const at = Date.parse(body.reading_at);
      // Date.parse alone also accepts a bare date and other loose forms; the pattern insists on a
      // date followed by T and a time.
      if (!/^\d{4}-\d{2}-\d{2}T/.test(body.reading_at) || Number.isNaN(at))
        throw badRequest('The field "reading_at" must be a date and time.');
      if (at > Date.now() + CLOCK_SKEW_MS)
        throw badRequest('The date and time of a reading cannot be in the future.');
      // Brings a time given with any offset to the same instant in UTC.
      const eventAt = new Date(at).toISOString();
      // Rounded before the comparison, so the value checked is the value stored: 128560.25 becomes
      // 1285602.5, then 1285603, then 128560.3.
      const km = Math.round(odometer * 10) / 10;

      // This call locks the vehicle row until the transaction ends, so the insert below has to
      // stay in the same transaction for the check to hold.
      const contradiction = await contradictingReading(tx, caller.tenantId, vehicle.id, eventAt, km);
      if (contradiction) {
        throw unprocessable(
          contradiction.later
            ? `The odometer cannot go backwards: ${vehicle.name} already read ${odometerText(contradiction.odometer)} later on.`
            : `The odometer cannot go backwards: ${vehicle.name} already read ${odometerText(contradiction.odometer)} before this time.`,
        );
      }
      const saved = await insertLogbookEntry(tx, caller.tenantId, {
        requestId,
        vehicleId: vehicle.id,
        userId: caller.userId,
        employeeId: employee?.id ?? null,
        eventType: body.event_type,
        odometer: km,
        purpose,
        notes: body.notes?.trim() ?? '',
        eventAt,
      });
      // Nothing is returned when another request stored the same id after the lookup above. That
      // row exists, so its id is read and the answer is the same as for any other repeat.
      if (!saved) {
        reply.code(200);
        return { id: (await findLogbookEntry(tx, caller.tenantId, requestId))!.id, repeated: true };
      }
      reply.code(201);
      return { id: saved.id, repeated: false };
    },
  );
};
