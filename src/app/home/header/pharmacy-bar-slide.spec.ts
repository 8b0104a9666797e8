/*
 * Tests the sliding bar without Ionic or real time: a recording animation and a bare gesture
 * object replace the toolkit, and fake timers control the settling pause. Each test moves a shared
 * offset, announces the scroll, and then reads which animation steps and endings were requested.
 * The gesture's configuration is captured, so tests can play the finger by calling its handlers.
 */
import { NgZone } from '@angular/core';
import type { Animation, Gesture, GestureConfig } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PharmacyBarSlide } from './pharmacy-bar-slide';

/** An animation that records the toolkit calls and finishes when told. */
function fakeAnimation() {
  let finish: (() => void) | undefined;
  // Every setup method returns the same object, since the slide chains its calls.
  const animation = {
    addElement: vi.fn(() => animation),
    duration: vi.fn(() => animation),
    fill: vi.fn(() => animation),
    fromTo: vi.fn(() => animation),
    progressStart: vi.fn(() => animation),
    progressStep: vi.fn((_step: number) => animation),
    progressEnd: vi.fn(() => animation),
    onFinish: vi.fn((callback: () => void) => {
      finish = callback;
      return animation;
    }),
    // Does nothing until a rest has registered its callback, so a test decides when the snap is
    // over.
    finish: () => finish?.(),
  };
  return animation;
}

/**
 * Runs the work directly; the slide uses nothing else of the zone.
 */
const zone = { run: (work: () => unknown) => work() } as NgZone;

describe('the sliding pharmacy bar', () => {
  let animation: ReturnType<typeof fakeAnimation>;
  let gestureConfig: GestureConfig;
  let gesture: { enable: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn> };
  let slide: PharmacyBarSlide;
  let offset: number;
  let subscription: Subscription;

  beforeEach(() => {
    // Has to come before `watch`, so that the debounce runs on the fake clock.
    vi.useFakeTimers();
    animation = fakeAnimation();
    gesture = { enable: vi.fn(), destroy: vi.fn() };
    slide = new PharmacyBarSlide(zone, {
      createAnimation: () => animation as unknown as Animation,
      createGesture: (config) => {
        gestureConfig = config;
        return gesture as unknown as Gesture;
      },
    });
    offset = 0;
    // The reader returns the variable's value at the time of each scroll event, so a test only
    // needs to set `offset` first.
    subscription = slide.watch(async () => offset);
    // Turns listening on; scroll events before this would be dropped.
    slide.initializeScrollGesture(document.createElement('div'), document.createElement('div'));
  });

  afterEach(() => {
    subscription.unsubscribe();
    vi.useRealTimers();
  });

  /** One scroll event at that offset, its asynchronous read included. */
  async function scrollTo(to: number) {
    offset = to;
    slide.scrolled();
    // Advancing by 0 ms lets the promise of the offset resolve without using up any of the
    // settling pause.
    await vi.advanceTimersByTimeAsync(0);
  }

  // Passes exactly the pause after which the debounce fires.
  const settle = () => vi.advanceTimersByTimeAsync(PharmacyBarSlide.SETTLE_MS);
  // Has to be a real `TouchEvent`, because the slide ignores moves of any other kind.
  const touchMove = () => gestureConfig.onMove!({ event: new TouchEvent('touchmove') } as never);

  it('sets up a 69 px slide of the bar and a touch gesture named for the page', () => {
    expect(animation.duration).toHaveBeenCalledWith(300);
    expect(animation.fromTo).toHaveBeenCalledWith(
      'transform',
      'translateY(0)',
      'translateY(-69px)',
    );
    expect(gestureConfig).toMatchObject({ gestureName: 'home-page-touch-scroll', threshold: 0 });
    expect(slide.isListeningToScroll).toBe(true);
    expect(gesture.enable).toHaveBeenLastCalledWith(true);
  });

  // The rest position counts in: hidden at 300 and scrolled to 265.5 gives (69 + 265.5 - 300) / 69
  // = 0.5. Results outside 0 to 1 are clamped.
  it.each([
    { name: 'at the slide start', initial: 0, start: 100, offset: 100, expected: 0 },
    { name: 'half-way down', initial: 0, start: 100, offset: 134.5, expected: 0.5 },
    { name: 'beyond the bar height', initial: 0, start: 0, offset: 500, expected: 1 },
    { name: 'above the start while shown', initial: 0, start: 200, offset: 150, expected: 0 },
    { name: 'hidden, at the start', initial: 69, start: 300, offset: 300, expected: 1 },
    { name: 'hidden, 34.5 px back up', initial: 69, start: 300, offset: 265.5, expected: 0.5 },
    { name: 'hidden, all the way back', initial: 69, start: 300, offset: 200, expected: 0 },
  ])('steps $name', ({ initial, start, offset: at, expected }) => {
    slide.initialDisplacement = initial;
    slide.startingPosition = start;
    expect(slide.getStep(at)).toBeCloseTo(expected, 10);
  });

  // Hiding needs a step above 0.5 and an offset above 69. From 0 to 69 the step is 1, yet the bar
  // shows because 69 is not above 69; hidden and scrolled from 400 to 380, the step is 49 / 69,
  // about 0.71, and it stays hidden.
  it.each([
    { name: 'down past half and past the bar', initial: 0, from: 100, to: 170, hides: true },
    { name: 'down exactly half', initial: 0, from: 100, to: 134.5, hides: false },
    {
      name: 'down far, but still within the first 69 px',
      initial: 0,
      from: 0,
      to: 69,
      hides: false,
    },
    { name: 'hidden, a little up', initial: 69, from: 400, to: 380, hides: true },
    { name: 'hidden, 34.5 px up', initial: 69, from: 400, to: 365.5, hides: false },
    { name: 'hidden, up to the top area', initial: 69, from: 100, to: 69, hides: false },
  ])('comes to rest $name', async ({ initial, from, to, hides }) => {
    slide.initialDisplacement = initial;
    // The first scroll only fixes the start of the slide; the second moves the bar.
    await scrollTo(from);
    await scrollTo(to);
    // Read before settling, because the rest changes `initialDisplacement`: for 400 to 365.5 the
    // step is 0.5 now but would be 0 afterwards.
    const step = slide.getStep(to);
    await settle();
    expect(animation.progressEnd).toHaveBeenCalledTimes(1);
    expect(animation.progressEnd).toHaveBeenCalledWith(hides ? 1 : 0, hides ? step : 1 - step);
    expect(slide.initialDisplacement).toBe(hides ? 69 : 0);
    expect(slide.pharmacyHeaderAnimationStarted).toBe(false);
  });

  it('follows the offset from where the slide began', async () => {
    await scrollTo(200);
    await scrollTo(234.5);
    expect(animation.progressStart).toHaveBeenCalledTimes(1);
    expect(animation.progressStep.mock.calls.map(([step]) => step)).toEqual([0, 0.5]);
  });

  it('waits for the lifted finger and a pause of the scroll events', async () => {
    await scrollTo(100);
    touchMove();
    await scrollTo(200);
    // Ten times the pause, and still no rest while the finger is down.
    await vi.advanceTimersByTimeAsync(500);
    expect(animation.progressEnd).not.toHaveBeenCalled();

    gestureConfig.onEnd!({} as never);
    // Momentum still scrolls after the finger left.
    await vi.advanceTimersByTimeAsync(30);
    await scrollTo(220);
    await vi.advanceTimersByTimeAsync(30);
    // 60 ms have passed since the finger left but only 30 since the last scroll, which restarted
    // the pause.
    expect(animation.progressEnd).not.toHaveBeenCalled();
    await settle();
    expect(animation.progressEnd).toHaveBeenCalledWith(1, 1);
  });

  it('drops scroll events while the bar snaps, and starts anew after', async () => {
    await scrollTo(100);
    await scrollTo(200);
    await settle();
    expect(slide.isListeningToScroll).toBe(false);
    expect(gesture.enable).toHaveBeenLastCalledWith(false);
    await scrollTo(260);
    await settle();
    // Two steps from the first two scrolls; the one to 260 added none.
    expect(animation.progressStep).toHaveBeenCalledTimes(2);

    animation.finish();
    expect(slide.isListeningToScroll).toBe(true);
    await scrollTo(300);
    expect(slide.startingPosition).toBe(300);
    // The bar now rests hidden, so a new slide starting at 300 begins at step 1, not 0.
    expect(animation.progressStep).toHaveBeenLastCalledWith(1);
  });

  it('does nothing at a rest without a slide', () => {
    // Had this call stopped listening, no animation would finish to turn it on again.
    slide.onScrollAndGestureFinished(500);
    expect(animation.progressEnd).not.toHaveBeenCalled();
    expect(slide.isListeningToScroll).toBe(true);
  });

  it('ends the gesture with the page', () => {
    subscription.unsubscribe();
    expect(gesture.destroy).toHaveBeenCalled();
  });
});
