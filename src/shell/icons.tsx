/*
 * Draws icons by name, so callers pass strings instead of importing Lucide components. Two
 * separate tables serve two components, and a name is looked up only in its own component's table.
 */
import {
  Boxes,
  Calendar,
  CalendarCheck,
  CalendarRange,
  Camera,
  ChevronDown,
  ChevronRight,
  CircleQuestionMark,
  ClipboardList,
  Eye,
  FileText,
  Funnel,
  House,
  Lock,
  type LucideIcon,
  Mail,
  Package,
  Phone,
  Plus,
  ReceiptText,
  RotateCcw,
  Search,
  Truck,
  Users,
} from 'lucide-react';

/**
 * A name missing here still compiles, because the keys are plain strings: `home` exists only in
 * the other table, so `Icon` draws the question mark for it.
 */
const ICONS: Record<string, LucideIcon> = {
  plus: Plus,
  customers: Users,
  quotes: FileText,
  bookings: CalendarCheck,
  inventory: Package,
  operations: Truck,
  returns: RotateCcw,
  calendar: Calendar,
  help: CircleQuestionMark,
  filter: Funnel,
  chevron: ChevronRight,
  expand: ChevronDown,
  report: ClipboardList,
  eye: Eye,
  camera: Camera,
  phone: Phone,
  mail: Mail,
  lock: Lock,
};

const OFFICE_ICONS: Record<string, LucideIcon> = {
  home: House,
  rentals: CalendarRange,
  stock: Boxes,
  receipts: ReceiptText,
  camera: Camera,
  chevron: ChevronRight,
  plus: Plus,
  search: Search,
};

type IconProps = { name: string; size?: number; className?: string };

/** A named line icon on a 24-unit grid; decoration, hidden from assistive technology. Unknown names draw `help`. */
export function Icon({ name, size = 20, className }: IconProps) {
  const Shape = ICONS[name] ?? CircleQuestionMark;
  // Being hidden, the icon gives a button no accessible name; an icon-only control needs its own
  // label.
  return <Shape size={size} strokeWidth={1.8} aria-hidden="true" focusable="false" className={className} />;
}

/** The Office's own icons, 24 by 24; unknown names draw `receipts`. */
export function OfficeIcon({ name, size = 24, className }: IconProps) {
  // `receipts` and the fallback share one shape, so a mistyped name looks like a receipt.
  const Shape = OFFICE_ICONS[name] ?? ReceiptText;
  return <Shape size={size} strokeWidth={1.8} aria-hidden="true" focusable="false" className={className} />;
}
