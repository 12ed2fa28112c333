/*
 * Holds the table of hub links and the rules that decide who sees which. A caller passes the table
 * and an audience to visibleSections, which tests each link with isLinkVisible and returns new
 * sections. Role, shop right and connection must all agree before a link shows. The functions keep
 * no state, so the same input gives the same sections.
 */
import { Role, ShopSwitchName } from '../auth/user';

/** One link of the More hub; it opens `/shop/more/{path}`. */
export interface MoreLink {
  readonly path: string;
  readonly label: string;
  /** An ionicons name, registered by the hub. */
  readonly icon: string;
  /**
   * Roles are listed one by one; being an admin implies nothing, which is why STAFF names both.
   */
  readonly roles: readonly Role[];
  /** The shop right the link needs, when it needs one. */
  readonly needs?: ShopSwitchName;
  /** Shown also while the app cannot talk to the server: the screen works from what the phone holds. */
  readonly offline: boolean;
  /**
   * Optional second text; links without one leave it undefined.
   */
  readonly hint?: string;
}

export interface MoreSection {
  readonly title: string;
  readonly links: readonly MoreLink[];
}

const STAFF: readonly Role[] = ['shop_admin', 'shop_employee'];
const ADMIN: readonly Role[] = ['shop_admin'];

/**
 * The order here is the order of the result, as filtering keeps it, for sections and for links.
 */
export const MoreSections: readonly MoreSection[] = [
  {
    title: 'المحل',
    links: [
      { path: 'menu', label: 'المنيو', icon: 'fast-food-outline', roles: STAFF, offline: true, hint: 'الأسعار والأصناف المتاحة' },
      { path: 'offers', label: 'العروض', icon: 'flame-outline', roles: STAFF, offline: true, hint: 'بتظهر أول حاجة في المنيو' },
      { path: 'categories', label: 'أقسام المنيو', icon: 'folder-open-outline', roles: ADMIN, offline: false },
      {
        path: 'menu-scans',
        label: 'مسح منيو ورقي',
        icon: 'camera-outline',
        roles: ADMIN,
        offline: false,
        hint: 'صور المنيو ويتضاف تلقائيا (لحد 20 صورة)',
      },
      { path: 'customers', label: 'العملاء', icon: 'people-outline', roles: ADMIN, offline: false },
      {
        path: 'delivery-rates',
        label: 'مناطق التوصيل',
        icon: 'map-outline',
        roles: ADMIN,
        needs: 'allow_delivery_rates',
        offline: false,
      },
      { path: 'drivers', label: 'الطيارين', icon: 'bicycle-outline', roles: ADMIN, needs: 'allow_drivers', offline: false },
    ],
  },
  {
    title: 'الإدارة',
    links: [
      { path: 'expenses', label: 'المصروفات', icon: 'wallet-outline', roles: ADMIN, offline: false },
      {
        path: 'reviews',
        label: 'التقييمات',
        icon: 'chatbubbles-outline',
        roles: ADMIN,
        needs: 'allow_online_listing',
        offline: false,
      },
      { path: 'employees', label: 'الموظفين', icon: 'id-card-outline', roles: ADMIN, offline: false },
      {
        path: 'reports',
        label: 'التقارير',
        icon: 'bar-chart-outline',
        roles: ADMIN,
        needs: 'allow_reports',
        offline: false,
        hint: 'المبيعات، الأصناف، الربح، العملاء',
      },
      {
        path: 'activity',
        label: 'سجل الأحداث',
        icon: 'time-outline',
        roles: ADMIN,
        needs: 'allow_activity_log',
        offline: true,
      },
      {
        path: 'settings',
        label: 'إعدادات المحل',
        icon: 'settings-outline',
        roles: ADMIN,
        offline: false,
        hint: 'البيانات، QR المنيو، تيليجرام',
      },
    ],
  },
];

/** What decides which links a user sees. */
export interface LinkAudience {
  /**
   * A plain string or null, so a signed-out user or a role outside the table can be passed; both
   * end up with no links.
   */
  readonly role: string | null;
  readonly allows: (right: ShopSwitchName) => boolean;
  readonly online: boolean;
}

export function isLinkVisible(link: MoreLink, audience: LinkAudience): boolean {
  // The cast widens the list because includes on Role[] would not accept a plain string. A null or
  // empty role is refused first.
  if (!audience.role || !(link.roles as readonly string[]).includes(audience.role)) return false;
  // Rights are asked only for links that name one, so 'menu' shows even when allows refuses
  // everything.
  if (link.needs && !audience.allows(link.needs)) return false;
  // Online every link that got this far shows; offline only those marked for it. An admin with all
  // rights loses 'reports' offline but keeps 'activity'.
  return audience.online || link.offline;
}

/** The sections with only their visible links; a section left without links is left out. */
export function visibleSections(sections: readonly MoreSection[], audience: LinkAudience): MoreSection[] {
  // Each section is rebuilt as a new object with a filtered array, so the shared table stays as it
  // was. For an offline admin without the activity right the second section ends with 0 links and
  // is dropped, title included.
  return sections
    .map((section) => ({ title: section.title, links: section.links.filter((link) => isLinkVisible(link, audience)) }))
    .filter((section) => section.links.length > 0);
}
