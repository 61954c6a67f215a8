import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { lazyPart } from '../shell/lazyPart.tsx';

// The drawer's work loads when a booking is first opened.
const CollectionSignOff = lazyPart(() => import('./laterParts.ts').then((m) => m.CollectionSignOff));
const Crates = lazyPart(() => import('./laterParts.ts').then((m) => m.Crates));
const PickList = lazyPart(() => import('./laterParts.ts').then((m) => m.PickList));

type Props = {
  bookingId: number | null;
  /** Opened from Customer Collections: the pickup sign-off is shown too. */
  collections: boolean;
  /** Whether the booking is still among the pickups (it leaves once handed over). */
  stillCollecting: boolean;
  onClose: () => void;
  onPickedUp: () => void;
};

/** Pick, Check & Prepare: the booking's pick list, its pickup sign-off and its crates. */
export function BookingDrawer({ bookingId, collections, stillCollecting, onClose, onPickedUp }: Props) {
  return (
    <ContextDrawer open={bookingId !== null} title="Pick, Check & Prepare" wide onClose={onClose}>
      {bookingId !== null ? (
        <div className="pv-dock-drawer">
          {!collections || stillCollecting ? <PickList bookingId={bookingId} /> : null}
          {collections ? <CollectionSignOff bookingId={bookingId} onPickedUp={onPickedUp} /> : null}
          <Crates bookingId={bookingId} />
        </div>
      ) : null}
    </ContextDrawer>
  );
}
