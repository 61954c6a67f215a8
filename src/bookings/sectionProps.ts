import type { BookingWorkspaceModel } from './useBookingWorkspace.ts';
import type { WorkspaceFigures } from './workspaceFigures.ts';

/** What every section of the workspace is drawn from. */
export type SectionProps = { model: BookingWorkspaceModel; figures: WorkspaceFigures };
