// The venue guide form: a blank record overlaid with the loaded guide, and the dock's map link.

import type { VenueGuide } from '../../contract/field.ts';
import { mapSearch } from './mapSearch.ts';

export type GuideForm = Record<string, unknown> & {
  revision: number;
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

export const BLANK_GUIDE: GuideForm = {
  revision: 0,
  dock_name: '',
  latitude: '',
  longitude: '',
  access_times: '',
  access_code: '',
  contact_name: '',
  contact_phone: '',
  delivery_notes: '',
  collection_notes: '',
};

/** The form for a guide: the blank record with every field of the loaded guide over it. */
export function guideForm(guide: Partial<VenueGuide> | null): GuideForm {
  const form: GuideForm = { ...BLANK_GUIDE };
  for (const [key, value] of Object.entries(guide ?? {}))
    if (value !== undefined && value !== null) form[key] = value;
  return form;
}

const given = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/** The dock pin's map search, when the guide has both coordinates. */
export function dockMapLink(base: string, guide: Partial<VenueGuide> | null): string | null {
  if (!guide || !given(guide.latitude) || !given(guide.longitude)) return null;
  return mapSearch(base, `${String(guide.latitude).trim()},${String(guide.longitude).trim()}`);
}
