import type { OrderStatus } from '../repositories/order-records.ts';

const NEXT: Record<OrderStatus, OrderStatus | null> = {
  pending: 'preparing',
  preparing: 'ready',
  ready: 'completed',
  out_for_delivery: 'completed',
  completed: null,
  cancelled: null,
};

export function isOpenStatus(status: OrderStatus): boolean {
  return status !== 'completed' && status !== 'cancelled';
}

/** The one step forward from a status; a delivery goes out with its driver before it is completed. */
export function nextStatus(type: string, status: OrderStatus): OrderStatus | null {
  if (type === 'delivery' && status === 'ready') return 'out_for_delivery';
  return NEXT[status];
}

/** An open order may take its next step or be cancelled; a closed one stays as it is. */
export function canMoveTo(type: string, from: OrderStatus, to: OrderStatus): boolean {
  if (!isOpenStatus(from)) return false;
  return to === 'cancelled' || to === nextStatus(type, from);
}
