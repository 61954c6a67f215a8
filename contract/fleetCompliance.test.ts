/*
 * Pins when a driver or vehicle is blocked, when it only gets a warning, and how both read as
 * text. Each table row changes a few fields of a sound baseline, runs the compliance function for
 * a fixed day and optional job date, and compares the blocking reason with the warnings put
 * through noticeText. The last table checks the sentences that carry a vehicle's name.
 */
import { describe, expect, it } from 'vitest';
import { driverCompliance, namedNoticeText, noticeText, vehicleCompliance } from './fleetCompliance.ts';

/**
 * The 30-day notice window counted from this day ends on 2027-01-22 inclusive, so a permit ending
 * 2027-01-23 gives no warning. Moving this date means reworking the dates in the rows.
 */
const today = '2026-12-23';
const driver = { active: true, licence_expiry: '2030-01-01', pdp_expiry: '2030-01-01' };
/**
 * The null dates stand for papers or a service not recorded, which neither block nor warn; the
 * others lie far beyond the notice window.
 */
const vehicle = {
  active: true,
  out_of_service: false,
  licence_disc_expiry: '2030-01-01',
  roadworthy_expiry: null,
  insurance_expiry: '2030-01-01',
  service_due_date: null,
};

describe('driver compliance', () => {
  // Columns are name, changed fields, job date, blocking reason and warnings. A paper that blocks
  // is not also listed as a warning: the permit ending 2027-01-02 is within 30 days, yet with a
  // job on 2027-01-05 the warnings stay empty.
  it.each([
    ['papers far off', {}, undefined, null, []],
    ['no papers recorded', { licence_expiry: null, pdp_expiry: null }, undefined, null, []],
    [
      'licence lapsed yesterday',
      { licence_expiry: '2026-12-22' },
      undefined,
      'driving licence expired on 2026-12-22',
      [],
    ],
    [
      'licence runs out today: still valid',
      { licence_expiry: today },
      undefined,
      null,
      [`Driving licence expires on ${today}`],
    ],
    [
      'permit in 10 days',
      { pdp_expiry: '2027-01-02' },
      undefined,
      null,
      ['Professional driving permit expires on 2027-01-02'],
    ],
    ['permit in 31 days: no warning', { pdp_expiry: '2027-01-23' }, undefined, null, []],
    [
      'permit lapses before the job',
      { pdp_expiry: '2027-01-02' },
      '2027-01-05',
      'professional driving permit expires on 2027-01-02, before the job on 2027-01-05',
      [],
    ],
    [
      'permit lapses on the job day: allowed',
      { pdp_expiry: '2027-01-05' },
      '2027-01-05',
      null,
      ['Professional driving permit expires on 2027-01-05'],
    ],
    ['inactive', { active: false }, undefined, 'no longer active', []],
  ])('%s', (_, change, jobDate, blocked, warnings) => {
    const standing = driverCompliance({ ...driver, ...change }, today, jobDate);
    expect({ blocked: standing.blocked, warnings: standing.warnings.map(noticeText) }).toEqual({
      blocked,
      warnings,
    });
  });
});

describe('vehicle compliance', () => {
  // Warnings are compared in order: papers come first, and the service notice is added after them,
  // only when no paper blocks.
  it.each([
    ['sound', {}, undefined, null, []],
    [
      'disc expired',
      { licence_disc_expiry: '2026-11-30' },
      undefined,
      'licence disc expired on 2026-11-30',
      [],
    ],
    ['out of service', { out_of_service: true }, undefined, 'out of service', []],
    [
      'roadworthy lapses before the job',
      { roadworthy_expiry: '2026-12-24' },
      '2026-12-30',
      'roadworthy certificate expires on 2026-12-24, before the job on 2026-12-30',
      [],
    ],
    [
      'Insurance in 5 days',
      { insurance_expiry: '2026-12-28' },
      undefined,
      null,
      ['Insurance expires on 2026-12-28'],
    ],
    [
      'Service overdue: a warning only',
      { service_due_date: '2026-12-01' },
      undefined,
      null,
      ['Service overdue since 2026-12-01'],
    ],
    [
      'Service in 3 weeks',
      { service_due_date: '2027-01-13' },
      undefined,
      null,
      ['Service due on 2027-01-13'],
    ],
    [
      'disc soon and service overdue',
      { licence_disc_expiry: '2027-01-04', service_due_date: '2026-12-20' },
      undefined,
      null,
      ['Licence disc expires on 2027-01-04', 'Service overdue since 2026-12-20'],
    ],
  ])('%s', (_, change, jobDate, blocked, warnings) => {
    const standing = vehicleCompliance({ ...vehicle, ...change }, today, jobDate);
    expect({ blocked: standing.blocked, warnings: standing.warnings.map(noticeText) }).toEqual({
      blocked,
      warnings,
    });
  });
});

// The const assertions keep each kind a literal; widened to string, it would not fit FleetNotice.
it.each([
  [
    { what: 'licence disc', day: '2027-01-04', kind: 'expires' as const },
    'The licence disc of Hilux expires on 2027-01-04.',
  ],
  [
    { what: 'service', day: '2027-01-13', kind: 'service_due' as const },
    'Hilux is due for a service on 2027-01-13.',
  ],
  [
    { what: 'service', day: '2026-12-01', kind: 'service_overdue' as const },
    'Hilux is overdue for a service since 2026-12-01.',
  ],
])('names the vehicle in an assignment warning: %o', (notice, text) => {
  expect(namedNoticeText('Hilux', notice)).toBe(text);
});
