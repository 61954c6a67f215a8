import type { DialogApi } from '../../shell/dialogs.tsx';

/** Shows an accepted assignment's fleet warnings, one a line, and waits until they are read. */
export async function showFleetWarnings(dialog: DialogApi, warnings: readonly string[]): Promise<void> {
  if (warnings.length === 0) return;
  await dialog.alert(['Fleet compliance warning:', ...warnings].join('\n'), {
    title: 'Fleet Compliance Warning',
  });
}
