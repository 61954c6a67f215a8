import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Booking } from '../../contract/bookings.ts';
import { ById } from '../../contract/fields.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { callerOf } from '../platform/auth.ts';
import { notFound } from '../platform/errors.ts';
import { findBooking } from './store.ts';

/** Bookings, from the one a quote's conversion makes onwards. */
export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/bookings/:id',
    { config: { roles: OFFICE_ROLES }, schema: { params: ById('booking'), response: { 200: Booking } } },
    async (request) => {
      const booking = await findBooking(app.db, callerOf(request).tenantId, request.params.id);
      if (!booking) throw notFound('That booking was not found.');
      return booking;
    },
  );
};
