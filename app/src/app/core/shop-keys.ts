/**
 * Storage keys of what belongs to one shop (its queue, copies, drafts): `tarvo.shop.{id}.{name}`.
 * Two shops signed in on the same phone one after the other never see each other's data.
 */
export function shopScopedKey(shopId: number, name: string): string {
  return `tarvo.shop.${shopId}.${name}`;
}
