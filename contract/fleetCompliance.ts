// Whether a driver or vehicle may be sent out: lapsed papers or a vehicle out of service block it, papers
// that lapse before the job's day block it for that job, and papers or a service coming up only warn.

import { addDaysToDate } from './calendarDate.ts';

/** Days ahead in which papers that run out, or a service that falls due, are worth a warning. */
export const FLEET_NOTICE_DAYS = 30;

export type DriverPapers = {
  active: boolean;
  licence_expiry: string | null;
  pdp_expiry: string | null;
};

export type VehiclePapers = {
  active: boolean;
  out_of_service: boolean;
  licence_disc_expiry: string | null;
  roadworthy_expiry: string | null;
  insurance_expiry: string | null;
  service_due_date: string | null;
};

/** Papers that run out soon, or a service due or overdue, on `day`. */
export type FleetNotice = { what: string; day: string; kind: 'expires' | 'service_due' | 'service_overdue' };

/** `blocked` is the reason it may not be assigned (null when it may); `warnings` say what runs out when. */
export type Compliance = { blocked: string | null; warnings: FleetNotice[] };

/** A notice as a list reads it: "Licence disc expires on 2027-01-04". */
export function noticeText(notice: FleetNotice): string {
  if (notice.kind === 'service_overdue') return `Service overdue since ${notice.day}`;
  if (notice.kind === 'service_due') return `Service due on ${notice.day}`;
  return `${notice.what.charAt(0).toUpperCase()}${notice.what.slice(1)} expires on ${notice.day}`;
}

/** A notice about a named driver or vehicle, as a sentence of its own. */
export function namedNoticeText(name: string, notice: FleetNotice): string {
  if (notice.kind === 'service_overdue') return `${name} is overdue for a service since ${notice.day}.`;
  if (notice.kind === 'service_due') return `${name} is due for a service on ${notice.day}.`;
  return `The ${notice.what} of ${name} expires on ${notice.day}.`;
}

type Paper = { what: string; expiry: string | null };

function papersCompliance(papers: Paper[], today: string, jobDate?: string): Compliance {
  const soon = addDaysToDate(today, FLEET_NOTICE_DAYS);
  const warnings: FleetNotice[] = [];
  for (const { what, expiry } of papers) {
    if (!expiry) continue;
    const day = expiry.slice(0, 10);
    if (day < today) return { blocked: `${what} expired on ${day}`, warnings };
    if (jobDate !== undefined && day < jobDate)
      return { blocked: `${what} expires on ${day}, before the job on ${jobDate}`, warnings };
    if (day <= soon) warnings.push({ what, day, kind: 'expires' });
  }
  return { blocked: null, warnings };
}

/** A driver's standing on `today`, and for a job on `jobDate` when given. */
export function driverCompliance(driver: DriverPapers, today: string, jobDate?: string): Compliance {
  if (!driver.active) return { blocked: 'no longer active', warnings: [] };
  return papersCompliance(
    [
      { what: 'driving licence', expiry: driver.licence_expiry },
      { what: 'professional driving permit', expiry: driver.pdp_expiry },
    ],
    today,
    jobDate,
  );
}

/** A vehicle's standing on `today`, and for a job on `jobDate` when given. */
export function vehicleCompliance(vehicle: VehiclePapers, today: string, jobDate?: string): Compliance {
  if (!vehicle.active) return { blocked: 'no longer in the fleet', warnings: [] };
  if (vehicle.out_of_service) return { blocked: 'out of service', warnings: [] };
  const papers = papersCompliance(
    [
      { what: 'licence disc', expiry: vehicle.licence_disc_expiry },
      { what: 'roadworthy certificate', expiry: vehicle.roadworthy_expiry },
      { what: 'insurance', expiry: vehicle.insurance_expiry },
    ],
    today,
    jobDate,
  );
  if (papers.blocked || !vehicle.service_due_date) return papers;
  const due = vehicle.service_due_date.slice(0, 10);
  // A service overdue is the workshop's to schedule; it does not keep the vehicle off the road.
  if (due < today) papers.warnings.push({ what: 'service', day: due, kind: 'service_overdue' });
  else if (due <= addDaysToDate(today, FLEET_NOTICE_DAYS))
    papers.warnings.push({ what: 'service', day: due, kind: 'service_due' });
  return papers;
}
