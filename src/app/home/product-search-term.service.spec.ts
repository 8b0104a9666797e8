/*
 * Runs the recent-terms service against an in-memory storage and a store whose user id the tests
 * control. A helper fills the storage, builds the service and returns handles to both sides, so a
 * test can change the user or add a term and then compare the published list with the stored one.
 */
import { Store } from '@ngrx/store';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../core/storage/testing/memory-storage';
import { ProductSearchTermService } from './product-search-term.service';

const KEY = 'Most_recent_product_search_terms';

async function serviceFor(stored: Record<string, unknown> = {}, cognitoId: string | null = 'u1') {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) {
    // Entries must be in place before the service is built, because its constructor starts reading
    // the list at once.
    await storage.set(key, value);
  }
  const cognitoId$ = new BehaviorSubject<string | null>(cognitoId);
  // Ignores the selector and hands out the user id subject, the one thing the service selects.
  const store = { select: () => cognitoId$ } as unknown as Store;
  const service = new ProductSearchTermService(storage, store);
  const terms = () => firstValueFrom(service.mostRecentSearchTerms$);
  return { storage, cognitoId$, service, terms };
}

describe('ProductSearchTermService', () => {
  it('loads the signed-in user’s terms; a missing or damaged entry gives none', async () => {
    expect(await (await serviceFor({ [`${KEY}_u1`]: ['ibu'] })).terms()).toEqual(['ibu']);
    expect(await (await serviceFor()).terms()).toEqual([]);
    // A stored string is not an array, so it counts as damaged and gives an empty list.
    expect(await (await serviceFor({ [`${KEY}_u1`]: 'ibu' })).terms()).toEqual([]);
  });

  it.each<[string, string[], string, string[]]>([
    ['puts a new term first', ['ibu'], 'aspirin', ['aspirin', 'ibu']],
    [
      'moves a known term to the front without a copy',
      ['ibu', 'aspirin', 'nasenspray'],
      'aspirin',
      ['aspirin', 'ibu', 'nasenspray'],
    ],
    [
      'keeps the newest three',
      ['aspirin', 'ibu', 'nasenspray'],
      'zink',
      ['zink', 'aspirin', 'ibu'],
    ],
  ])('%s and stores the list under the user’s key', async (_case, before, term, after) => {
    const { service, storage, terms } = await serviceFor({ [`${KEY}_u1`]: before });
    await terms();
    await service.addSearchTerm(term);
    expect(await terms()).toEqual(after);
    expect(storage.data.get(`${KEY}_u1`)).toEqual(after);
  });

  it('writes nothing when the first term is added again', async () => {
    const { service, storage, terms } = await serviceFor({ [`${KEY}_u1`]: ['ibu', 'zink'] });
    await terms();
    // The helper's own writes are already counted, so the test compares with this number rather
    // than with zero.
    const writes = storage.calls.set;
    await service.addSearchTerm('ibu');
    expect(storage.calls.set).toBe(writes);
  });

  it('a user who signs in after another sees and changes only their own terms', async () => {
    const { service, cognitoId$, storage, terms } = await serviceFor({
      [`${KEY}_u1`]: ['ibu'],
      [`${KEY}_u2`]: ['zink'],
    });
    expect(await terms()).toEqual(['ibu']);
    // The service filters out the null id, so signing out alone publishes nothing and the old list
    // stays.
    cognitoId$.next(null);
    cognitoId$.next('u2');
    // Lets the storage read for the second user finish. Without this wait the replayed value could
    // still be the first user's list.
    await new Promise((resolve) => setTimeout(resolve));
    expect(await terms()).toEqual(['zink']);
    await service.addSearchTerm('aspirin');
    expect(storage.data.get(`${KEY}_u2`)).toEqual(['aspirin', 'zink']);
    expect(storage.data.get(`${KEY}_u1`)).toEqual(['ibu']);
  });

  it('clearing removes every user’s terms and nothing else, leaving the shown list', async () => {
    const { service, storage, terms } = await serviceFor({
      [`${KEY}_u1`]: ['ibu'],
      [`${KEY}_u2`]: ['zink'],
      other: 1,
    });
    await terms();
    await service.clearStorage();
    expect([...storage.data.keys()]).toEqual(['other']);
    expect(await terms()).toEqual(['ibu']);
  });
});
