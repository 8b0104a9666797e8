/*
 * Runs `homeBlocksOf` over a table of favourites and compares the whole result, so a row pins all
 * three flags and not just the one it is named for. The rows show that the flags are worked out
 * separately: losing the chat link leaves the shop in place, and a disabled backend record leaves
 * the appointment add-on in place.
 */
import { describe, expect, it } from 'vitest';
import { homeBlocksOf } from './home-blocks';
import { homeFavorite } from './testing/home-favorite';

describe('which blocks the selected pharmacy gets', () => {
  // With a failed backend lookup `pharmacy?.disabled` is undefined rather than true, so the chat
  // link alone is enough to participate. Without any favourite the chat link is missing too, and
  // all three flags are false.
  it.each([
    {
      name: 'a chat pharmacy without shop or add-on',
      favorite: homeFavorite(),
      expected: { participates: true, hasShop: false, hasAppointmentAddon: false },
    },
    {
      name: 'no chat link',
      favorite: homeFavorite({ chatLink: false, shop: true }),
      expected: { participates: false, hasShop: true, hasAppointmentAddon: false },
    },
    {
      name: 'a backend record marked disabled',
      favorite: homeFavorite({ disabled: true, appointments: 'subscribed' }),
      expected: { participates: false, hasShop: false, hasAppointmentAddon: true },
    },
    {
      name: 'a chat link whose backend lookup failed',
      favorite: homeFavorite({ withoutBackend: true }),
      expected: { participates: true, hasShop: false, hasAppointmentAddon: false },
    },
    {
      name: 'a shop',
      favorite: homeFavorite({ shop: true }),
      expected: { participates: true, hasShop: true, hasAppointmentAddon: false },
    },
    {
      name: 'appointments subscribed',
      favorite: homeFavorite({ appointments: 'subscribed' }),
      expected: { participates: true, hasShop: false, hasAppointmentAddon: true },
    },
    {
      name: 'appointments cancelled but still running',
      favorite: homeFavorite({ appointments: 'cancelledRunning' }),
      expected: { participates: true, hasShop: false, hasAppointmentAddon: true },
    },
    {
      name: 'appointments expired',
      favorite: homeFavorite({ appointments: 'expired' }),
      expected: { participates: true, hasShop: false, hasAppointmentAddon: false },
    },
    {
      name: 'no selection',
      favorite: undefined,
      expected: { participates: false, hasShop: false, hasAppointmentAddon: false },
    },
  ])('$name', ({ favorite, expected }) => {
    expect(homeBlocksOf(favorite)).toEqual(expected);
  });
});
