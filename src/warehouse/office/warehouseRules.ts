// Small rules of the office's warehouse screen: how its sections start and how the fleet is listed.

export type WarehouseSection = 'picking' | 'wash' | 'repairs' | 'scheduling' | 'scans';

/** A section the user never toggled is open when it has rows (scans start closed); a toggle holds. */
export function sectionOpen(section: WarehouseSection, rows: number, chosen: boolean | undefined): boolean {
  if (chosen !== undefined) return chosen;
  return section !== 'scans' && rows > 0;
}

type Choice = {
  name?: string;
  registration?: string;
  first_name?: string;
  last_name?: string;
  assignment_blocked: boolean;
  compliance_warnings?: readonly string[];
};

/** "Name — registration" for a vehicle (or the one it has), first and last name for a driver, with a mark. */
export function fleetChoiceLabel(choice: Choice): string {
  const name =
    choice.first_name !== undefined || choice.last_name !== undefined
      ? `${choice.first_name ?? ''} ${choice.last_name ?? ''}`.trim()
      : choice.name && choice.registration
        ? `${choice.name} — ${choice.registration}`
        : choice.name || choice.registration || '';
  if (choice.assignment_blocked) return `${name} — blocked`;
  if ((choice.compliance_warnings ?? []).length > 0) return `${name} — warning`;
  return name;
}
