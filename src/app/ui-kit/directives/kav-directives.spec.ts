import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { GestureController, GestureDetail, IonicModule } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageRotationUtil } from './image-rotation.util';
import { kitTestConfig, provideKitTesting } from '../testing/kit-testing';
import { ImageViewData } from './image-view-data';
import { KavDirectivesModule } from './kav-directives.module';
import { renderHost } from '../testing/render-host';

@Component({
  imports: [KavDirectivesModule],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (shown) {
      <div class="select" (blurSelect)="blurs = blurs + 1"><span class="option">Option</span></div>
      <canvas
        class="picture"
        common-image-with-orientation
        [imageViewData]="image"
        (imageLoaded)="loads = loads + 1"
      ></canvas>
      <div class="message" longPress [holdTime]="holdTime" (longPress)="presses.push($event)">
        Nachricht
      </div>
      <swiper-container
        class="carousel"
        init="false"
        common-swiper
        [config]="carouselConfig"
      ></swiper-container>
    }
  `,
})
class HostComponent {
  shown = true;
  blurs = 0;
  image?: ImageViewData;
  loads = 0;
  holdTime = 500;
  presses: GestureDetail[] = [];
  carouselConfig: Record<string, unknown> = { pagination: true, slidesPerView: 1.2 };
}

@Component({
  imports: [KavDirectivesModule, IonicModule],
  template: `<ion-header
    ><ion-toolbar appKavPageToolbar><ion-title>Chats</ion-title></ion-toolbar></ion-header
  >`,
})
class ToolbarHostComponent {}

/** Pictures load at once in tests; a src containing "broken" fails. */
class FakeImage {
  static created: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 4;
  naturalHeight = 2;
  private address = '';

  constructor() {
    FakeImage.created.push(this);
  }

  set src(value: string) {
    this.address = value;
    queueMicrotask(() => (value.includes('broken') ? this.onerror?.() : this.onload?.()));
  }

  get src(): string {
    return this.address;
  }
}

/** Stands in for the registered carousel element, which these tests do not load. */
class FakeCarouselElement extends HTMLElement {
  static started: FakeCarouselElement[] = [];
  initialize(): void {
    FakeCarouselElement.started.push(this);
  }
}
if (!customElements.get('swiper-container')) {
  customElements.define('swiper-container', FakeCarouselElement);
}

interface GestureHandlers {
  onStart: (detail: GestureDetail) => void;
  onMove: (detail: GestureDetail) => void;
  onEnd: (detail: GestureDetail) => void;
}

describe('KavDirectivesModule', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let gestureConfig: (Record<string, unknown> & GestureHandlers) | undefined;
  let gesture: { enable: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn> };
  const query = <T extends Element = HTMLElement>(selector: string) =>
    fixture.nativeElement.querySelector(selector) as T;

  beforeEach(() => {
    gesture = { enable: vi.fn(), destroy: vi.fn() };
    gestureConfig = undefined;
    const gestureController = {
      create: (config: Record<string, unknown> & GestureHandlers) => {
        gestureConfig = config;
        return gesture;
      },
    };
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [
        ...provideKitTesting(kitTestConfig()),
        { provide: GestureController, useValue: gestureController },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    FakeImage.created = [];
    FakeCarouselElement.started = [];
  });

  function create(): void {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
  }

  const render = (changes: Partial<HostComponent> = {}): void => renderHost(fixture, changes);

  describe('blurSelect', () => {
    beforeEach(create);

    const touch = (target: EventTarget) =>
      target.dispatchEvent(new Event('touchstart', { bubbles: true }));

    it('emits for a touch anywhere outside its element, not for touches on it or inside it', () => {
      touch(document.body);
      touch(query('.select'));
      touch(query('.option'));
      expect(host.blurs).toBe(1);
    });

    it('ignores mouse clicks and stops listening when its element goes', () => {
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(host.blurs).toBe(0);
      render({ shown: false });
      touch(document.body);
      expect(host.blurs).toBe(0);
    });
  });

  describe('common-image-with-orientation', () => {
    let draw: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      vi.useFakeTimers();
      vi.stubGlobal('Image', FakeImage);
      draw = vi.spyOn(ImageRotationUtil, 'rotateAndDrawImage').mockImplementation(() => undefined);
      create();
    });

    async function show(image: ImageViewData): Promise<void> {
      render({ image });
      await vi.advanceTimersByTimeAsync(0);
    }

    const canvas = () => query<HTMLCanvasElement>('canvas.picture');

    it('starts hidden, draws the loaded picture upright 50 ms later, shows it and reports it', async () => {
      expect(canvas().className).toContain('hide');
      await show({ src: 'data:image/jpeg;base64,AAA', exifOrientation: 6 });
      expect(draw).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(50);
      expect(draw).toHaveBeenCalledWith(FakeImage.created[0], canvas(), 6, {});
      expect(canvas().classList).toContain('show');
      expect(canvas().classList).not.toContain('hide');
      expect(host.loads).toBe(1);
    });

    it('blurs a shown picture while the next one is drawn', async () => {
      await show({ src: 'a.jpg', exifOrientation: 1 });
      await vi.advanceTimersByTimeAsync(50);
      await show({ src: 'b.jpg', exifOrientation: 1 });
      expect(canvas().classList).toContain('blur');
      expect(canvas().classList).not.toContain('show');
      await vi.advanceTimersByTimeAsync(50);
      expect(canvas().classList).toContain('show');
      expect(host.loads).toBe(2);
    });

    it('does nothing for a record equal in content to the current one', async () => {
      await show({ src: 'a.jpg', exifOrientation: 3 });
      await vi.advanceTimersByTimeAsync(50);
      await show({ src: 'a.jpg', exifOrientation: 3 });
      await vi.advanceTimersByTimeAsync(50);
      expect(FakeImage.created).toHaveLength(1);
      expect(draw).toHaveBeenCalledTimes(1);
      expect(host.loads).toBe(1);
    });

    it('leaves the canvas as it is when a picture fails to load', async () => {
      await show({ src: 'broken.jpg', exifOrientation: 1 });
      await vi.advanceTimersByTimeAsync(100);
      expect(canvas().classList).toContain('hide');
      expect(draw).not.toHaveBeenCalled();
      expect(host.loads).toBe(0);
    });

    it('draws only the newest picture when one is replaced while loading', async () => {
      render({ image: { src: 'a.jpg', exifOrientation: 1 } });
      await show({ src: 'b.jpg', exifOrientation: 8 });
      await vi.advanceTimersByTimeAsync(50);
      expect(draw).toHaveBeenCalledTimes(1);
      expect(draw).toHaveBeenCalledWith(FakeImage.created[1], canvas(), 8, {});
    });

    it('shrinks the canvas to 1 x 1 when it goes, releasing the picture', async () => {
      await show({ src: 'a.jpg', exifOrientation: 1 });
      const element = canvas();
      element.width = 400;
      render({ shown: false });
      expect([element.width, element.height]).toEqual([1, 1]);
      await vi.advanceTimersByTimeAsync(50);
      expect(draw).not.toHaveBeenCalled();
    });
  });

  describe('longPress', () => {
    const detail = (currentX: number, currentY: number) =>
      ({
        startX: 100,
        startY: 200,
        currentX,
        currentY,
        event: new Event('touchstart'),
      }) as unknown as GestureDetail;

    beforeEach(() => {
      vi.useFakeTimers();
      create();
    });

    it('starts a gesture named "long-press" with no threshold on its element', () => {
      expect(gestureConfig).toMatchObject({
        el: query('.message'),
        gestureName: 'long-press',
        threshold: 0,
      });
      expect(gesture.enable).toHaveBeenCalled();
    });

    it('emits the start detail once the press is held for the hold time', () => {
      const start = detail(100, 200);
      gestureConfig!.onStart(start);
      vi.advanceTimersByTime(499);
      expect(host.presses).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(host.presses).toHaveLength(1);
      expect(host.presses[0]).toEqual(start);
      expect(host.presses[0]).not.toBe(start);
    });

    it.each([
      ['released early', 0, (handlers: GestureHandlers) => handlers.onEnd(detail(100, 200))],
      ['moved 6 px down', 0, (handlers: GestureHandlers) => handlers.onMove(detail(100, 206))],
      ['moved 6 px up', 0, (handlers: GestureHandlers) => handlers.onMove(detail(100, 194))],
      ['moved 5 px down', 1, (handlers: GestureHandlers) => handlers.onMove(detail(100, 205))],
      ['moved 20 px sideways', 1, (handlers: GestureHandlers) => handlers.onMove(detail(120, 200))],
    ])('a press %s emits %i times', (_case, count, act) => {
      gestureConfig!.onStart(detail(100, 200));
      vi.advanceTimersByTime(200);
      act(gestureConfig!);
      vi.advanceTimersByTime(300);
      expect(host.presses).toHaveLength(count);
    });

    it('honours another hold time and ends its gesture with its element', () => {
      render({ holdTime: 1000 });
      gestureConfig!.onStart(detail(100, 200));
      vi.advanceTimersByTime(999);
      expect(host.presses).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(host.presses).toHaveLength(1);
      render({ shown: false });
      expect(gesture.destroy).toHaveBeenCalled();
    });
  });

  describe('common-swiper', () => {
    it('copies the configuration onto the carousel and starts it on the next turn', () => {
      vi.useFakeTimers();
      create();
      const carousel = query<
        FakeCarouselElement & { slidesPerView?: number; pagination?: boolean }
      >('swiper-container.carousel');
      expect(FakeCarouselElement.started).toEqual([]);
      vi.advanceTimersByTime(0);
      expect(FakeCarouselElement.started).toEqual([carousel]);
      expect([carousel.pagination, carousel.slidesPerView]).toEqual([true, 1.2]);
    });
  });

  describe('appKavPageToolbar', () => {
    it('gives the toolbar the iOS look and the page toolbar class', () => {
      const toolbarFixture = TestBed.createComponent(ToolbarHostComponent);
      toolbarFixture.detectChanges();
      const toolbar = toolbarFixture.nativeElement.querySelector('ion-toolbar') as HTMLElement;
      expect(toolbar.getAttribute('mode')).toBe('ios');
      expect(toolbar.classList).toContain('app-kav-page-toolbar');
    });
  });
});
