import { OrderRecord, OrderStatus } from '../core/shop-records';

interface FlowStep {
  readonly open: boolean;
  readonly next: OrderStatus | null;
  readonly nextForDelivery: OrderStatus | null;
}

/** Which statuses are still moving and which one follows each; a delivery goes out with its rider first. */
export const ORDER_FLOW: Readonly<Record<OrderStatus, FlowStep>> = {
  pending: { open: true, next: 'preparing', nextForDelivery: 'preparing' },
  preparing: { open: true, next: 'ready', nextForDelivery: 'ready' },
  ready: { open: true, next: 'completed', nextForDelivery: 'out_for_delivery' },
  out_for_delivery: { open: true, next: 'completed', nextForDelivery: 'completed' },
  completed: { open: false, next: null, nextForDelivery: null },
  cancelled: { open: false, next: null, nextForDelivery: null },
};

function stepOf(status: string): FlowStep | undefined {
  return Object.hasOwn(ORDER_FLOW, status) ? ORDER_FLOW[status as OrderStatus] : undefined;
}

/** Open while neither completed nor cancelled; a status the app does not know still counts as open. */
export function isOpenOrder(order: Pick<OrderRecord, 'status'>): boolean {
  return stepOf(order.status)?.open ?? true;
}

/** The status an order moves to next, or null for closed orders and statuses without a step. */
export function next(order: Pick<OrderRecord, 'type' | 'status'>): OrderStatus | null {
  const step = stepOf(order.status);
  if (!step) return null;
  return order.type === 'delivery' ? step.nextForDelivery : step.next;
}
