import {
  Bell,
  Boxes,
  Calendar,
  CalendarCheck,
  CalendarRange,
  Camera,
  ChartColumn,
  ChevronDown,
  ChevronRight,
  CircleQuestionMark,
  ClipboardList,
  Eye,
  FileText,
  Funnel,
  House,
  Landmark,
  LayoutDashboard,
  Lock,
  type LucideIcon,
  Mail,
  Menu,
  MessagesSquare,
  Package,
  Phone,
  Plus,
  Receipt,
  ReceiptText,
  RotateCcw,
  Search,
  Settings,
  ShoppingCart,
  Smartphone,
  Truck,
  User,
  UserCog,
  Users,
  Warehouse,
} from 'lucide-react';

const ICONS: Record<string, LucideIcon> = {
  menu: Menu,
  search: Search,
  plus: Plus,
  dashboard: LayoutDashboard,
  customers: Users,
  quotes: FileText,
  bookings: CalendarCheck,
  invoice: Receipt,
  accounting: Landmark,
  inventory: Package,
  warehouse: Warehouse,
  operations: Truck,
  returns: RotateCcw,
  calendar: Calendar,
  purchasing: ShoppingCart,
  hr: UserCog,
  reports: ChartColumn,
  communications: MessagesSquare,
  notifications: Bell,
  settings: Settings,
  mobile: Smartphone,
  help: CircleQuestionMark,
  user: User,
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
  return <Shape size={size} strokeWidth={1.8} aria-hidden="true" focusable="false" className={className} />;
}

/** The Office's own icons, 24 by 24; unknown names draw `receipts`. */
export function OfficeIcon({ name, size = 24, className }: IconProps) {
  const Shape = OFFICE_ICONS[name] ?? ReceiptText;
  return <Shape size={size} strokeWidth={1.8} aria-hidden="true" focusable="false" className={className} />;
}
