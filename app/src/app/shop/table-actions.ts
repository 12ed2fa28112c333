import { ShopTable, TableStatus } from '../core/shop-records';

/** The states of a table in the order the screen shows them. */
export const TABLE_STATUSES: readonly TableStatus[] = ['free', 'occupied', 'reserved'];

export const TABLE_LABELS: Readonly<Record<TableStatus, string>> = {
  free: 'فاضية',
  occupied: 'مشغولة',
  reserved: 'محجوزة',
};

/** Ionic colour of each state: the tile's border and tint, and its count in the summary. */
export const TABLE_TONES: Readonly<Record<TableStatus, string>> = {
  free: 'success',
  occupied: 'danger',
  reserved: 'secondary',
};

/** A state code the server may send that the screen does not know is shown as it came. */
export function tableLabel(status: string): string {
  return TABLE_LABELS[status as TableStatus] ?? status;
}

export function tableTone(status: string): string {
  return TABLE_TONES[status as TableStatus] ?? 'medium';
}

export type TableActionKind = 'status' | 'qr' | 'edit' | 'delete' | 'offline' | 'cancel';

export interface TableAction {
  kind: TableActionKind;
  text: string;
  /** The state a `status` entry sets. */
  status?: TableStatus;
  icon?: string;
  role?: 'destructive' | 'selected' | 'cancel';
}

/** What the signed-in user may do right now. */
export interface TableActionContext {
  isAdmin: boolean;
  online: boolean;
  canEdit: boolean;
  qrAllowed: boolean;
}

/** The entries of a table's action sheet, in the order shown. */
export function tableActions(table: ShopTable, ctx: TableActionContext): TableAction[] {
  const actions: TableAction[] = [];
  if (ctx.online) {
    for (const status of TABLE_STATUSES) {
      if (status !== table.status) actions.push({ kind: 'status', text: `خليها ${TABLE_LABELS[status]}`, status });
    }
  }
  if (ctx.isAdmin && ctx.online && ctx.qrAllowed) actions.push({ kind: 'qr', text: 'كود QR', icon: 'qr-code-outline' });
  if (ctx.canEdit) {
    actions.push({ kind: 'edit', text: 'تعديل', icon: 'create-outline' });
    actions.push({ kind: 'delete', text: 'حذف', icon: 'trash-outline', role: 'destructive' });
  }
  if (!ctx.online) {
    actions.push({ kind: 'offline', text: 'تغيير الترابيزة يحتاج اتصال', icon: 'cloud-offline-outline', role: 'selected' });
  }
  actions.push({ kind: 'cancel', text: 'إلغاء', role: 'cancel' });
  return actions;
}

/** The seat count to send: a whole number of at least one, whatever was typed. */
export function seatsOf(value: unknown): number {
  const seats = Math.trunc(Number(value));
  return Number.isFinite(seats) && seats > 0 ? seats : 1;
}
