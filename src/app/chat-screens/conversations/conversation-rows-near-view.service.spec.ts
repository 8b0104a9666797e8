/*
 * Checks when the service calls a row's callback, with and without an `IntersectionObserver` in
 * the global scope. Nothing is really scrolled: a fake observer stands in for the global one, and
 * the tests trigger nearness by hand through `bringNear`. The global has to be stubbed before the
 * service is used, because the service looks it up on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIntersectionObserver } from '../testing/fake-intersection-observer';
import { ConversationRowsNearView } from './conversation-rows-near-view.service';

describe('ConversationRowsNearView', () => {
  const scroller = document.createElement('div');
  const rowA = document.createElement('div');
  const rowB = document.createElement('div');

  // The fake's instances are shared between tests, so they are reset here; `observer()` reads
  // index 0 and must find the current test's instance.
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeIntersectionObserver.reset();
  });

  it('answers at once where the browser cannot tell what is near', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const near = vi.fn();
    new ConversationRowsNearView().whenNear(rowA, near);
    expect(near).toHaveBeenCalledTimes(1);
  });

  describe('with an IntersectionObserver', () => {
    let rows: ConversationRowsNearView;
    // A function, since the service creates its observer only in `watchWithin`; call it after
    // that.
    const observer = () => FakeIntersectionObserver.instances[0]!;

    beforeEach(() => {
      vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
      rows = new ConversationRowsNearView();
    });

    it('watches rows that asked before the scroll element was known, a screen around it', () => {
      const near = vi.fn();
      rows.whenNear(rowA, near);
      expect(near).not.toHaveBeenCalled();
      rows.watchWithin(scroller);
      expect(observer().options).toEqual({ root: scroller, rootMargin: '100% 0px' });
      expect([...observer().observed]).toEqual([rowA]);
    });

    // The first `bringNear` removes the row from the waiting map, so the second finds no callback
    // to run.
    it('tells each row once, only the row that came near', () => {
      rows.watchWithin(scroller);
      const nearA = vi.fn();
      const nearB = vi.fn();
      rows.whenNear(rowA, nearA);
      rows.whenNear(rowB, nearB);
      observer().bringNear(rowA);
      observer().bringNear(rowA);
      expect(nearA).toHaveBeenCalledTimes(1);
      expect(nearB).not.toHaveBeenCalled();
      expect([...observer().observed]).toEqual([rowB]);
    });

    it('forgets a row that stopped waiting, and everything when the list goes', () => {
      rows.watchWithin(scroller);
      const nearA = vi.fn();
      const stop = rows.whenNear(rowA, nearA);
      rows.whenNear(rowB, vi.fn());
      stop();
      expect([...observer().observed]).toEqual([rowB]);
      rows.ngOnDestroy();
      expect(observer().disconnected).toBe(true);
    });
  });
});
