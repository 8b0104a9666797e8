/*
 * Checks the timing of the sending modal on a fake clock: when the texts change, how far the bar
 * jumps when the chat arrives, and when the modal asks to be closed. The helper modal() builds the
 * component around a conversation subject that the test drives, so a test decides at which
 * millisecond the cart or appointment appears. Fake timers have to be installed before the helper
 * runs, because initialising the component already schedules the first tick.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../chat';
import { PharmacyChatPageService } from '../chat-page/pharmacy-chat-page.service';
import { ConversationSendingModalComponent } from './conversation-sending-modal.component';
import { ConversationSendingModalModule } from './conversation-sending-modal.module';

describe('ConversationSendingModalComponent', () => {
  let conversation$: Subject<Conversation | undefined>;
  const dismissModal = vi.fn();

  function modal(appointment: boolean) {
    // A plain Subject emits nothing on subscription, so no finish starts until the test sends a
    // chat.
    conversation$ = new Subject();
    TestBed.configureTestingModule({
      imports: [ConversationSendingModalModule],
      providers: [
        provideMockStore({ initialState: { favorites: { selectedFavorite: undefined } } }),
        { provide: PharmacyChatPageService, useValue: { conversation$ } },
      ],
    });
    // The tests read the component's fields, so an empty template is enough.
    TestBed.overrideTemplate(ConversationSendingModalComponent, '');
    const fixture = TestBed.createComponent(ConversationSendingModalComponent);
    // The input has to be set before detectChanges(), which runs ngOnInit and starts the clock.
    fixture.componentRef.setInput('appointment', appointment);
    fixture.componentInstance.dismissModal = dismissModal;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    dismissModal.mockReset();
  });

  afterEach(() => vi.useRealTimers());

  it('moves the text on at 0.3, 0.6 and 0.9 after resting there, and keeps the last one', () => {
    const component = modal(false);
    const seen: [number, string, number][] = [];
    // Reads first and advances afterwards, so ms equals the time already elapsed. Only a changed
    // first text is recorded, together with the bar's value at that moment.
    for (let ms = 0; ms <= 6000; ms += 50) {
      const text = component.progressText[0];
      if (seen.at(-1)?.[1] !== text) {
        seen.push([ms, text, component.progressValue]);
      }
      vi.advanceTimersByTime(50);
    }
    // Each stage lasts 15 ticks of 50 ms plus a rest of 500 ms, hence the spacing of 1250 ms. The
    // bar still shows the resting value when the text changes.
    expect(seen).toEqual([
      [0, 'Warenkorb verschlüsseln', 0],
      [1250, 'Warenkorb versenden', 0.3],
      [2500, 'Konversation erstellen', 0.6],
      [3750, 'Fast geschafft', 0.9],
    ]);
    expect(component.progressValue).toBe(1);
    // A full bar alone does not close the modal; that takes a chat with a cart or an appointment.
    expect(dismissModal).not.toHaveBeenCalled();
  });

  it.each([
    { appointment: true, first: 'Termin verschlüsseln' },
    { appointment: false, first: 'Warenkorb verschlüsseln' },
  ])('names the subject for appointment $appointment', ({ appointment, first }) => {
    const component = modal(appointment);
    expect(component.isAppointment).toBe(appointment);
    expect(component.progressText[0]).toBe(first);
    expect(component.progressText.slice(2)).toEqual(['Konversation erstellen', 'Fast geschafft']);
  });

  // The two cases lie on either side of the limit of 25 hundredths: 10 ticks give 0.2 and 15 ticks
  // give 0.3.
  it.each([
    { name: 'at 0.2 jumps by 0.6', arrivesAtMs: 500, before: 0.2, after: 0.8 },
    { name: 'at 0.3 fills the bar', arrivesAtMs: 750, before: 0.3, after: 1 },
  ])('a cart arriving $name and finishes in three steps', ({ arrivesAtMs, before, after }) => {
    const component = modal(false);
    vi.advanceTimersByTime(arrivesAtMs);
    expect(component.progressValue).toBe(before);
    conversation$.next({ id: 'c1', shoppingCart: { products: [] } } as unknown as Conversation);
    expect(component.progressValue).toBe(after);
    // The first step is a timeout of 0 ms, so it needs the clock to run once even though no time
    // passes.
    vi.advanceTimersByTime(0);
    expect([component.logoFaded, component.progressMoved, component.barGrown]).toEqual([
      true,
      false,
      false,
    ]);
    vi.advanceTimersByTime(300);
    expect(component.progressMoved).toBe(true);
    vi.advanceTimersByTime(300);
    expect(component.barGrown).toBe(true);
    expect(dismissModal).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });

  it('waits for the chat to carry the submitted cart or appointment', () => {
    const component = modal(true);
    // Neither a chat without cart and appointment nor an undefined one may start the finish, even
    // after the bar has filled up.
    conversation$.next({ id: 'c1' } as Conversation);
    conversation$.next(undefined);
    vi.advanceTimersByTime(5000);
    expect(component.logoFaded).toBe(false);
    conversation$.next({ id: 'c1', appointment: { dateTime: 'x' } } as unknown as Conversation);
    vi.advanceTimersByTime(900);
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });
});
