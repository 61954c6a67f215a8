// Dockwell's areas after Today and the booking drawer's work, loaded together when one is first opened. One
// module keeps the field app's pieces they share in one file for both apps, as the driver's phone loads it.
export { CollectionSignOff } from './CollectionSignOff.tsx';
export { CollectionsArea } from './CollectionsArea.tsx';
export { Crates } from './Crates.tsx';
export { OverdueArea } from './OverdueArea.tsx';
export { PickList } from './PickList.tsx';
export { RecoveryArea } from './RecoveryArea.tsx';
export { ReturnsArea } from './ReturnsArea.tsx';
export { StaffScheduler } from './StaffScheduler.tsx';
export { SubhireArea } from './SubhireArea.tsx';
