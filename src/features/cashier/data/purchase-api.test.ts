/*
 * Serves one canned body from the products route of an in-memory transport and checks which bodies
 * `getProducts` hands back unchanged and which it refuses.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHttpTransport } from '../../../platform/http/memory';
import { PurchaseApi } from './purchase-api';

function setup(body: unknown) {
  const transport = new MemoryHttpTransport();
  transport.on('GET', '/api/v1/mobile/cashier/products', { body });
  return new PurchaseApi(transport.factory.create({ baseUrl: 'https://api.example.test' }));
}

describe('PurchaseApi.getProducts', () => {
  it.each([
    [{ partner_products: [] }],
    [{ manualPaymentMethods: [] }],
    [{ manualPaymentMethods: null }],
  ])('returns the catalogue object %j', async (body) => {
    await expect(setup(body).getProducts()).resolves.toEqual(body);
  });

  // The list and the text fail the object check; the last body is an object and fails on its
  // field. A string given to `toThrow` matches any part of the message.
  it.each([
    ['a list', [1], 'Response JSON bukan object'],
    ['a text', 'x', 'Response JSON bukan object'],
    ['manual methods that are a number', { manualPaymentMethods: 3 }, 'not a list'],
  ])('fails on %s', async (_n, body, message) => {
    await expect(setup(body).getProducts()).rejects.toThrow(message);
  });
});
