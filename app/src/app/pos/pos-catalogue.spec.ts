/*
 * Checks how the catalogue moves from its stored lists to the server's, and which failures it
 * survives. Each test seeds the stored copies and the shop's permissions through setUpPos, looks
 * at the signals before loading where that matters, then awaits load and looks again. Failures are
 * set for one call only, so the other reads of the same load still succeed.
 */
import { DRIVERS, KOFTA, TABLES, TEA, ZONES, httpFailure, setUpPos } from './pos-testing';

describe('PosCatalogue', () => {
  it('starts from the stored copies, keeping only active zones, and replaces them with the server lists', async () => {
    const { catalogue } = setUpPos({
      cached: { 'menu-items': [KOFTA], tables: [], 'delivery-rates': ZONES, drivers: [] },
    });
    expect(catalogue.items()).toEqual([KOFTA]);
    expect(catalogue.rates().map((r) => r.id)).toEqual([1]);
    // Stored items are enough to start without the loading state.
    expect(catalogue.loading()).toBe(false);
    await catalogue.load();
    expect(catalogue.items()).toEqual([KOFTA, TEA]);
    expect(catalogue.tables()).toEqual(TABLES);
    expect(catalogue.drivers()).toEqual(DRIVERS);
    // The server's zones pass through the same active filter as the stored ones.
    expect(catalogue.rates().map((r) => r.id)).toEqual([1]);
  });

  it('asks nothing the shop does not allow and keeps those lists empty', async () => {
    const { catalogue, api } = setUpPos({
      shop: { allow_tables: false, allow_drivers: false, allow_delivery_rates: false },
      cached: { tables: TABLES, drivers: DRIVERS, 'delivery-rates': ZONES },
    });
    // Stored zones and drivers are dropped at construction when the shop does not allow them,
    // before any load.
    expect(catalogue.rates()).toEqual([]);
    expect(catalogue.drivers()).toEqual([]);
    await catalogue.load();
    expect(api.tables).not.toHaveBeenCalled();
    expect(api.drivers).not.toHaveBeenCalled();
    expect(api.deliveryRates).not.toHaveBeenCalled();
    expect(catalogue.tables()).toEqual([]);
  });

  it('keeps the tables and drivers it has when only those reads fail', async () => {
    const { catalogue, api } = setUpPos({ cached: { tables: TABLES, drivers: DRIVERS } });
    // The reads of tables and drivers each catch their own failure and fall back to the list held
    // when the load began, so the menu is still replaced.
    api.tables.mockRejectedValueOnce(httpFailure(500));
    api.drivers.mockRejectedValueOnce(httpFailure(500));
    await catalogue.load();
    expect(catalogue.items()).toEqual([KOFTA, TEA]);
    expect(catalogue.tables()).toEqual(TABLES);
    expect(catalogue.drivers()).toEqual(DRIVERS);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['with nothing to show, the failure is told', {}, true],
    ['with stored items, the screen goes on silently', { 'menu-items': [KOFTA] }, false],
  ])('a failed menu read: %s', async (_name, cached, told) => {
    const { catalogue, api, toast } = setUpPos({ cached });
    // Loading starts as true only when no items are stored, which is exactly the case where the
    // failure is told.
    expect(catalogue.loading()).toBe(!told ? false : true);
    // Status 0 is how Angular reports a request that got no answer.
    api.menuItems.mockRejectedValueOnce(httpFailure(0));
    await catalogue.load();
    expect(catalogue.loading()).toBe(false);
    expect(toast.error).toHaveBeenCalledTimes(told ? 1 : 0);
    if (told) expect(toast.error).toHaveBeenCalledWith('لا يوجد اتصال بالسيرفر');
  });

  it('replaces nothing when the zones fail to load', async () => {
    const { catalogue, api } = setUpPos({ cached: { 'menu-items': [KOFTA] } });
    // The zones have no fallback of their own, so their failure rejects the whole group before any
    // list is set: the items stay at KOFTA alone.
    api.deliveryRates.mockRejectedValueOnce(httpFailure(404));
    await catalogue.load();
    expect(catalogue.items()).toEqual([KOFTA]);
    expect(catalogue.tables()).toEqual([]);
  });
});
