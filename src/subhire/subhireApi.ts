// Every backend path of the office's subhire planning, each answer read through the contract's schemas.

import { readerFor } from '../../contract/reader.ts';
import { Practice } from '../../contract/subhire.ts';
import { apiGet } from '../core/api.ts';

export type { Practice };
/**
 * Row types are derived from the contract's schema type, so a change there reaches the components.
 */
export type Shortfall = Practice['requirements'][number];
export type PlanRow = Practice['plans'][number];
export type RecoveryRow = Practice['recovery'][number];

/**
 * Keeps an id within one path segment: `a/b` becomes `a%2Fb`.
 */
const segment = (id: unknown) => encodeURIComponent(String(id));
const readPractice = readerFor(Practice);

/**
 * The answer goes through `readPractice` before callers get it, and the signal lets them abandon
 * the request.
 */
export const loadPractice = (signal?: AbortSignal) =>
  apiGet('/master/warehouse/practice', { signal }).then(readPractice);
export const PLANS_PATH = '/master/warehouse/practice/plans';
export const sourcePath = (planId: unknown) => `${PLANS_PATH}/${segment(planId)}/source`;
export const receivePath = (planId: unknown) => `${PLANS_PATH}/${segment(planId)}/receive`;
export const recoveryPath = (allocationId: unknown) =>
  `/master/warehouse/practice/recovery/${segment(allocationId)}/complete`;
