/*
 * Lays out one order for the kitchen: number, kind, table or customer, time, lines and notes. The
 * component is created by hand in PrintService, which sets the ticket and runs a single change
 * detection, so the template has to be complete after that one pass. An unsent order's number
 * keeps the right-to-left flow, since it can be an Arabic draft name, while "#41" is forced left
 * to right.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { KitchenTicket, NOT_SENT_MARK } from './print-model';

/** What the kitchen needs of one order, in large type and without prices. */
@Component({
  selector: 'app-kitchen-ticket-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let t = ticket();
    @let h = t.head;
    <article class="print kitchen" dir="rtl" lang="ar">
      @if (h.unsent) {
        <p class="unsent">{{ notSent }}</p>
        <p class="number">{{ h.number }}</p>
      } @else {
        <p class="number" dir="ltr">{{ h.number }}</p>
      }
      <p class="kind">
        <span class="type">{{ h.type }}</span>
        @if (h.table; as table) {
          · <span class="table">ترابيزة {{ table }}</span>
        }
        @if (h.customer; as customer) {
          · <span class="customer">{{ customer }}</span>
        }
      </p>
      <p class="time" dir="ltr">{{ h.placedAt }}</p>
      <ul class="lines">
        @for (line of t.lines; track line.key) {
          <li class="line">
            <span class="name">{{ line.quantity }} × {{ line.name }}</span>
            @if (line.notes; as notes) {
              <span class="notes">{{ notes }}</span>
            }
          </li>
        }
      </ul>
      @if (t.notes; as notes) {
        <p class="order-notes">ملاحظات: {{ notes }}</p>
      }
    </article>
  `,
})
export class KitchenTicketView {
  /**
   * PrintService sets this by the string 'ticket', so a rename here must be repeated there.
   */
  readonly ticket = input.required<KitchenTicket>();

  protected readonly notSent = NOT_SENT_MARK;
}
