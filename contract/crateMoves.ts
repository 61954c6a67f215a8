// Where a crate may go next: packing, the road out and back, and inspection. Both sides use the same table.

export const CRATE_STATUSES = [
  'packed',
  'loaded',
  'delivered',
  'collected',
  'returned',
  'shortage',
  'damaged',
  'inspected',
] as const;
export type CrateStatus = (typeof CRATE_STATUSES)[number];

const MOVES: Record<CrateStatus, readonly CrateStatus[]> = {
  packed: ['loaded', 'shortage', 'damaged'],
  loaded: ['delivered', 'returned', 'shortage', 'damaged'],
  delivered: ['collected', 'shortage', 'damaged'],
  collected: ['returned', 'shortage', 'damaged'],
  returned: ['inspected', 'shortage', 'damaged'],
  shortage: ['packed', 'returned', 'inspected'],
  damaged: ['inspected'],
  inspected: [],
};

/** The statuses a crate in `status` may change to; none for a status outside the table. */
export function crateMovesFrom(status: unknown): readonly CrateStatus[] {
  return Object.hasOwn(MOVES, String(status)) ? MOVES[String(status) as CrateStatus] : [];
}
