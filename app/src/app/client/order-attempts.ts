import { ClientOrderBody } from './client-records';

export type OrderContent = Omit<ClientOrderBody, 'uuid'>;

/**
 * The uuid of each attempt to send an order. A retry of exactly the same order keeps its uuid, so
 * that when the first answer was lost after the server took the order, the server answers that
 * order again instead of taking a second one; a changed order or a success starts a new uuid.
 */
export class OrderAttempts {
  private last: { content: string; uuid: string } | null = null;

  constructor(private readonly newUuid: () => string) {}

  bodyFor(content: OrderContent): ClientOrderBody {
    const key = JSON.stringify(content);
    if (this.last?.content !== key) this.last = { content: key, uuid: this.newUuid() };
    return { uuid: this.last.uuid, ...content };
  }

  succeeded(): void {
    this.last = null;
  }
}
