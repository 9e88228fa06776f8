/*
 * Runs the like, unlike and list methods against one server that both tests share. The first test
 * relies on the twelve favourites seeded for `lihua`, removes one and likes it again, so its calls
 * must stay in this order. The second signs in as a customer of its own.
 */
import { afterAll, expect, it } from 'vitest';
import { seededProductId } from '../db/seed-catalogue.ts';
import { createTestServer } from '../main.ts';
import { addCustomer } from '../test-support.ts';

const server = await createTestServer();
afterAll(() => server.close());

it('lists the favourites the star sets, newest first, ten a page, and follows unlike', async () => {
  const lihua = server.tokenFor('lihua');
  const page = async (n: number) => (await server.call('ecapi.product.liked.list', { page: n, per_page: 10 }, { token: lihua })).products as { id: number }[];
  expect(await page(1)).toHaveLength(10);
  expect(await page(2)).toHaveLength(2);
  const first = (await page(1))[0];
  expect(first).toMatchObject({ id: seededProductId('Udon noodles'), default_photo: { thumb: expect.any(String) }, current_price: expect.stringMatching(/^\d+\.\d\d$/) });

  const durian = seededProductId('Musang King durian');
  expect((await server.call('ecapi.product.unlike', { product: durian }, { token: lihua })).is_liked).toBe(false);
  // Removing a row moves the later ones up a place, so both pages are searched; page one alone
  // could miss the product.
  expect([...(await page(1)), ...(await page(2))].map((p) => p.id)).not.toContain(durian);
  expect((await server.call('ecapi.product.get', { product: durian }, { token: lihua })).product).toMatchObject({ is_liked: 0 });

  await server.call('ecapi.product.like', { product: durian }, { token: lihua });
  // Liking again counts as a new like: the list sorts by `created_at` descending, so the product
  // now heads page one.
  expect((await page(1))[0]?.id).toBe(durian);
  expect((await server.call('ecapi.product.get', { product: durian }, { token: lihua })).product).toMatchObject({ is_liked: 1 });
});

it('a customer without favourites gets an empty first page', async () => {
  const token = server.tokenFor(addCustomer(server.db, { username: 'nolikes' }));
  expect(await server.call('ecapi.product.liked.list', { page: 1 }, { token })).toEqual({ error_code: 0, products: [] });
});
