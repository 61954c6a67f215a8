/*
 * Publishes the warehouse's staffing endpoints as a Fastify plugin, with request and response
 * shapes taken from the shared contract. Reads go straight to the store through the app's database
 * handle, while the two writes use the request's transaction and pass through the staffing rules
 * first. Each handler takes the tenant from the caller, not from the path or body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Id } from '../../contract/fields.ts';
import { WAREHOUSE_ROLES } from '../../contract/roles.ts';
import {
  QuickStaffBody,
  QuickStaffList,
  QuickStaffMember,
  StaffAssignments,
  StaffBody,
  StaffOptions,
} from '../../contract/warehouse.ts';
import { callerOf } from '../platform/auth.ts';
import { notFound } from '../platform/errors.ts';
import { txOf } from '../platform/routes.ts';
import { addQuickStaff, assignStaffToBooking } from './staff.ts';
import { listBookingStaff, listQuickStaff, staffOptions } from './staffStore.ts';

const roles = WAREHOUSE_ROLES;
const BookingParams = Type.Object({ booking_id: Id('booking') });

/** Event staff: who can be assigned, who is on a booking, and temporary staff added on the spot. */
export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/mobile-ops/packrook/staff-options',
    { config: { roles }, schema: { response: { 200: StaffOptions } } },
    async (request) => staffOptions(app.db, callerOf(request).tenantId),
  );

  app.get(
    '/mobile-ops/packrook/bookings/:booking_id/staff',
    { config: { roles }, schema: { params: BookingParams, response: { 200: StaffAssignments } } },
    async (request) => {
      const { tenantId } = callerOf(request);
      // Checked before listing so that an unknown booking, or one of another tenant, answers 404
      // and not an empty list that looks like a booking without staff.
      const booking = await app.db.one('SELECT id FROM bookings WHERE tenant_id = $1 AND id = $2', [
        tenantId,
        request.params.booking_id,
      ]);
      if (!booking) throw notFound('That booking was not found.');
      return { rows: await listBookingStaff(app.db, tenantId, request.params.booking_id) };
    },
  );

  app.post(
    '/mobile-ops/packrook/bookings/:booking_id/staff',
    {
      config: { roles, idempotent: true },
      schema: { params: BookingParams, body: StaffBody, response: { 200: StaffAssignments } },
    },
    async (request) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      const { body } = request;
      // No hourly cost is passed on, so an assignment made through this route stores null for it.
      await assignStaffToBooking(tx, caller, request.params.booking_id, {
        source: body.source,
        staffId: body.staff_id,
        role: body.role,
        shiftStart: body.shift_start,
        shiftEnd: body.shift_end,
      });
      // Read through the same transaction as the insert, so the answer includes the assignment
      // just made.
      return { rows: await listBookingStaff(tx, caller.tenantId, request.params.booking_id) };
    },
  );

  app.get(
    '/mobile-ops/packrook/quick-staff',
    { config: { roles }, schema: { response: { 200: QuickStaffList } } },
    async (request) => ({ rows: await listQuickStaff(app.db, callerOf(request).tenantId) }),
  );

  // The answer carries the new person's id, which the client can send as `staff_id` with source
  // `quick` to assign them.
  app.post(
    '/mobile-ops/packrook/quick-staff',
    {
      config: { roles, idempotent: true },
      schema: { body: QuickStaffBody, response: { 200: QuickStaffMember } },
    },
    (request) => addQuickStaff(txOf(request), callerOf(request), request.body),
  );
};
