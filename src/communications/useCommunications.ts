/*
 * Loads the centre's six lists in one go and hands them out as one object through useLoader.
 */
import { useLoader } from '../shell/useLoader.ts';
import {
  listAlerts,
  listCommunications,
  listFollowUps,
  listNotes,
  listPaymentLinks,
  listTemplates,
} from './communicationsApi.ts';

/**
 * Turns any failure into an empty list, so Promise.all does not reject because of it.
 */
const orEmpty = <T>(load: Promise<T[]>) => load.catch(() => [] as T[]);

/** Everything the centre shows, requested together: alerts, follow-ups and notes may fail to an empty list. */
export function useCommunications() {
  return useLoader(async (signal) => {
    // If the records, payment links or templates fail, the whole load fails.
    const [records, paymentLinks, alerts, followUps, notes, templates] = await Promise.all([
      listCommunications(signal),
      listPaymentLinks(signal),
      orEmpty(listAlerts(signal)),
      orEmpty(listFollowUps(signal)),
      orEmpty(listNotes(signal)),
      listTemplates(signal),
    ]);
    return { records, paymentLinks, alerts, followUps, notes, templates };
  }, []);
}
export type CentreData = NonNullable<ReturnType<typeof useCommunications>['data']>;
