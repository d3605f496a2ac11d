/*
 * Starts servers whose seeded free texts carry a script-like fragment and compares what the API
 * answers with hostileText applied to the known originals. Values the app acts on, such as order
 * statuses and the sign-in email, must stay as they are. The tests start their own servers, and
 * the last one starts a spoiled server before a plain one to show that the spoiling does not carry
 * over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hostileText } from '../src/hostile-seed.ts';
import { startApi } from './support.ts';

// Each fragment assigns the marker exactly once.
const fragmentsIn = (text: string) => text.split('window.__pwned=').length - 1;

describe('the hostile-text seed', () => {
  test('every free text the merchant reads carries its fragment once, after the original', async () => {
    const api = await startApi({ hostileTexts: true });
    const merchant = await api.token('merchant');
    const orders = (await api.request('GET', '/merchant/dashboard/orders', { token: merchant }))
      .body.data;
    const first = orders.find((o: { id: string }) => o.id === 'ord_1001');
    // The expected text is built by the seed's own function, so this proves which original and
    // which field name were used; the count further down checks for repeats.
    assert.equal(first.reference, hostileText('LUM-1001', 'reference'));
    assert.equal(first.customerNote, hostileText('Sonner deux fois, 2e étage', 'customerNote'));
    assert.equal(first.paymentMethod, hostileText('card', 'paymentMethod'));
    // The customer's names go under field names of their own, apart from the driver's firstName
    // and lastName checked below.
    assert.equal(first.customer.firstName, hostileText('Alice', 'customerFirstName'));
    assert.equal(first.customer.lastName, hostileText('Bernard', 'customerLastName'));
    assert.equal(first.items[0].productName, hostileText('Colombo de poulet', 'productName'));
    assert.deepEqual(
      [
        first.deliveryAddress.line1,
        first.deliveryAddress.line2,
        first.deliveryAddress.city,
        first.deliveryAddress.deliverySlot.label,
      ],
      [
        hostileText('25 rue Lamartine', 'line1'),
        hostileText('Résidence Les Flamboyants, bât. B', 'line2'),
        hostileText('Fort-de-France', 'city'),
        hostileText('12:00 – 12:30', 'slotLabel'),
      ],
    );
    assert.equal(first.shop.name, hostileText('Le Comptoir Créole', 'shopName'));
    // Customers shared by several orders are spoiled once, not once per order.
    for (const order of orders) {
      // One assignment splits the text in two, so the count is 2 - 1 = 1; a text spoiled twice
      // would give 2. Orders without a customer are skipped.
      if (order.customer) assert.equal(fragmentsIn(order.customer.firstName), 1);
      // Vocabulary values keep driving the app.
      assert.equal(fragmentsIn(order.status), 0);
      assert.equal(fragmentsIn(order.deliveryMode), 0);
    }

    const drivers = (await api.request('GET', '/merchant/dashboard/drivers', { token: merchant }))
      .body.data;
    const lucas = drivers.find((d: { id: string }) => d.id === 'drv_1');
    assert.equal(lucas.user.firstName, hostileText('Lucas', 'firstName'));
    assert.equal(lucas.user.lastName, hostileText('Martin', 'lastName'));
    assert.equal(lucas.vehiclePlate, hostileText('AB-123-CD', 'vehiclePlate'));
    // The vehicle type is a vocabulary value and the email is needed to sign in, so both keep
    // their plain form.
    assert.equal(lucas.vehicleType, 'scooter');
    assert.equal(lucas.user.email, 'livreur@lumaro.test');
  });

  test('the accounts still sign in and the driver reads spoiled texts too', async () => {
    const api = await startApi({ hostileTexts: true });
    const { user } = await api.login('driver');
    assert.equal(user.firstName, hostileText('Lucas', 'firstName'));
    const driver = await api.token('driver');
    const history = (await api.request('GET', '/driver/history', { token: driver })).body.data;
    // With no entries the loop below would pass without checking anything.
    assert.ok(history.data.length > 0);
    for (const entry of history.data) assert.equal(fragmentsIn(entry.order.reference), 1);
  });

  test('is off by default, and a hostile server leaves the next plain one untouched', async () => {
    // The order matters: a seed changed in place by this server would show up in the plain one
    // started after it.
    await startApi({ hostileTexts: true });
    const api = await startApi();
    const merchant = await api.token('merchant');
    const orders = (await api.request('GET', '/merchant/dashboard/orders', { token: merchant }))
      .body.data;
    assert.ok(orders.length > 0);
    for (const order of orders) {
      assert.doesNotMatch(order.reference, /</);
      if (order.customer) assert.doesNotMatch(order.customer.firstName, /[<>]/);
      // An order may have no address, or an address without a first line; both are skipped.
      if (order.deliveryAddress?.line1) assert.doesNotMatch(order.deliveryAddress.line1, /</);
    }
  });
});
