/*
 * Pins down the dispatch rules: status tones, labels and choices, the merged and filtered job
 * list, and the counts per day and per driver. The cases share a fixed date and a job builder, so
 * each one spells out just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import {
  dispatchCounters,
  filterJobs,
  type Job,
  jobsOf,
  statusLabel,
  statusOptions,
  statusTone,
  teamOverview,
} from './dispatchRules.ts';

/**
 * A fixed date passed into the rules, so the results do not depend on the day the tests run.
 */
const TODAY = '2026-12-24';
/**
 * Builds a full job from a few fields. The given fields are spread last and override the defaults,
 * which are an unassigned delivery scheduled for TODAY.
 */
const job = (fields: Partial<Job>): Job => ({
  id: 1,
  booking_id: 1,
  booking_number: 'BK-1',
  customer_name: 'Acme',
  event_name: 'Gala',
  venue_name: 'Hall',
  scheduled_date: TODAY,
  scheduled_time: null,
  status: 'scheduled',
  driver_id: null,
  driver_name: null,
  vehicle_id: null,
  vehicle_name: null,
  kind: 'delivery',
  ...fields,
});

describe('status rules', () => {
  // An empty status takes the same tone as a scheduled one. 'shortage_issue' is a warning although
  // 'issue' is bad, so the tone cannot come from searching for the word.
  it.each([
    ['delivered', 'good'],
    ['completed', 'good'],
    ['cancelled', 'bad'],
    ['issue', 'bad'],
    ['overdue', 'bad'],
    ['shortage_issue', 'warn'],
    ['out_for_delivery', 'info'],
    ['out_for_collection', 'info'],
    ['collecting', 'info'],
    ['scheduled', 'warn'],
    ['', 'warn'],
  ])('%s has tone %s', (status, tone) => expect(statusTone(status)).toBe(tone));

  // The current status comes first and is not repeated: 'delivered' moves ahead of 'scheduled'. A
  // status outside the usual choices, such as 'out_for_collection', is added in front so it can
  // still be shown as selected. Null leaves the usual list.
  it.each([
    ['delivery', 'delivered', ['delivered', 'scheduled', 'out_for_delivery', 'cancelled']],
    [
      'collection',
      'out_for_collection',
      ['out_for_collection', 'scheduled', 'collecting', 'collected', 'completed', 'cancelled'],
    ],
    ['delivery', null, ['scheduled', 'out_for_delivery', 'delivered', 'cancelled']],
    ['collection', 'scheduled', ['scheduled', 'collecting', 'collected', 'completed', 'cancelled']],
  ] as const)('a %s in %s is offered %j', (kind, status, options) =>
    expect(statusOptions(kind, status)).toEqual(options),
  );

  it.each([
    ['out_for_delivery', 'Out For Delivery'],
    ['shortage_issue', 'Shortage Issue'],
    ['delivery', 'Delivery'],
    ['', ''],
  ])('%s reads %s', (status, label) => expect(statusLabel(status)).toBe(label));
});

describe('the job list', () => {
  it('puts deliveries then collections in one list, stably by date as text, a missing date first', () => {
    // The collections are built with the default kind 'delivery' yet must come out as
    // 'collection', so jobsOf has to set the kind from the list a job came from. Jobs 2 and 3
    // share a date and keep delivery before collection.
    const list = jobsOf({
      deliveries: [
        job({ id: 1, scheduled_date: '2026-12-25' }),
        job({ id: 2, scheduled_date: '2026-12-24' }),
      ],
      collections: [job({ id: 3, scheduled_date: '2026-12-24' }), job({ id: 4, scheduled_date: '' })],
    });
    expect(list.map((j) => `${j.kind}:${j.id}`)).toEqual([
      'collection:4',
      'delivery:2',
      'collection:3',
      'delivery:1',
    ]);
  });

  // One job before today, two today and one after. Job 4 has a time in its date, so "today" must
  // compare the day part alone.
  const jobs = [
    job({ id: 1, scheduled_date: '2026-12-23', status: 'scheduled' }),
    job({ id: 2, scheduled_date: TODAY, driver_name: 'Sipho Ndlovu', vehicle_name: 'Hilux' }),
    job({ id: 3, scheduled_date: '2026-12-25', kind: 'collection', customer_name: 'Unassigned Events' }),
    job({ id: 4, scheduled_date: `${TODAY}T08:00`, kind: 'collection', status: 'shortage_issue' }),
  ];
  // Job 1 is in neither the today nor the upcoming view. Search ignores case and outer spaces, and
  // looks at driver, vehicle, customer and status among others; it narrows the view and kind and
  // does not replace them.
  it.each([
    [{ view: 'today', kind: 'all', search: '' }, [2, 4]],
    [{ view: 'upcoming', kind: 'all', search: '' }, [3]],
    [{ view: 'all', kind: 'collection', search: '' }, [3, 4]],
    [{ view: 'all', kind: 'all', search: '  HILUX ' }, [2]],
    [{ view: 'all', kind: 'all', search: 'sipho' }, [2]],
    // Jobs without a driver have no driver name to find.
    [{ view: 'all', kind: 'all', search: 'unassigned' }, [3]],
    [{ view: 'all', kind: 'all', search: 'issue' }, [4]],
    [{ view: 'today', kind: 'delivery', search: 'collection' }, []],
  ] as const)('%j keeps %j', (filter, ids) =>
    expect(filterJobs(jobs, { ...filter, today: TODAY }).map((j) => j.id)).toEqual(ids),
  );
});

describe('counters', () => {
  it('count over all jobs: yesterday open counts as open but not today', () => {
    // Jobs 1, 3 and 4 are open; 2 and 5 are complete and 6 is cancelled. Four jobs have no driver,
    // but just the open ones, 1 and 4, count as unassigned.
    const jobs = [
      job({ id: 1, scheduled_date: '2026-12-23', status: 'scheduled' }),
      job({ id: 2, status: 'delivered', driver_name: 'Sipho' }),
      job({ id: 3, status: 'out_for_delivery', driver_name: 'Sipho' }),
      job({ id: 4, kind: 'collection', status: 'shortage_issue' }),
      job({ id: 5, kind: 'collection', status: 'completed' }),
      job({ id: 6, kind: 'collection', status: 'cancelled', scheduled_date: '2026-12-30' }),
    ];
    expect(dispatchCounters(jobs, TODAY)).toEqual({
      todayDeliveries: 2,
      todayDeliveriesOpen: 1,
      todayCollections: 2,
      todayCollectionsOpen: 1,
      open: 3,
      issues: 1,
      completedToday: 2,
      total: 6,
      deliveries: 3,
      collections: 3,
      completed: 2,
      inProgress: 1,
      unassignedDrivers: 2,
    });
  });

  it('groups the team by driver name in order of first sight', () => {
    const groups = teamOverview([
      job({ driver_name: 'Sipho', status: 'delivered' }),
      job({ status: 'shortage_issue' }),
      job({ driver_name: 'Sipho', status: 'scheduled' }),
      job({ driver_name: 'Bongani', status: 'cancelled' }),
    ]);
    // The order is checked as well as the counts. A cancelled job adds to Bongani's total and to
    // nothing else, while Sipho's scheduled job counts as in progress.
    expect(groups).toEqual([
      { name: 'Sipho', total: 2, complete: 1, issues: 0, inProgress: 1 },
      { name: 'Unassigned', total: 1, complete: 0, issues: 1, inProgress: 0 },
      { name: 'Bongani', total: 1, complete: 0, issues: 0, inProgress: 0 },
    ]);
  });
});
