/*
 * Plays a simulated progress during a submission and closes itself once the submitted cart or
 * appointment shows up in the chat. A chain of timeouts moves the bar and swaps the texts without
 * measuring real work, while a subscription to the conversation stream waits for the data. Its
 * arrival pushes the bar ahead, sets three display flags one after another and then calls the
 * opener's callback. The component is OnPush, so the timer callbacks mark it for check themselves.
 * Destroying it stops the timers and the subscription.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { selectSelectedAppPharmacy } from '../../pharmacy-directory';
import { PharmacyChatPageService } from '../chat-page/pharmacy-chat-page.service';

/** Every step adds two hundredths; every 30 hundredths the loop rests and the text moves on. */
export const PROGRESS_TICK_MS = 50;
export const PROGRESS_PAUSE_MS = 500;
export const FINISH_STEP_MS = 300;
const STEP = 2;
const PAUSE_EVERY = 30;
const FULL = 100;

/** The full-screen progress while a cart or an appointment travels into a new chat. */
@Component({
  selector: 'app-conversation-sending-modal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversation-sending-modal.component.html',
  styleUrl: './conversation-sending-modal.component.scss',
})
export class ConversationSendingModalComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly chatPageService = inject(PharmacyChatPageService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** Closes the modal through its opener, which keeps track of it. */
  @Input() dismissModal?: () => void;

  @Input()
  set appointment(isAppointment: boolean) {
    this.isAppointment = isAppointment;
    const subject = isAppointment ? 'Termin' : 'Warenkorb';
    this.progressText = [
      `${subject} verschlüsseln`,
      `${subject} versenden`,
      'Konversation erstellen',
      'Fast geschafft',
    ];
  }

  readonly appPharmacy$ = this.store.select(selectSelectedAppPharmacy);

  isAppointment = false;
  progressText: string[] = [];
  logoFaded = false;
  progressMoved = false;
  barGrown = false;

  /**
   * Whole hundredths, so that the rests fall exactly on 0.3, 0.6 and 0.9; sums of
   * 0.02 in floating point drift off them.
   */
  private progressHundredths = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private finishing = false;
  private readonly finishTimers: ReturnType<typeof setTimeout>[] = [];
  private completion?: Subscription;

  get progressValue(): number {
    return this.progressHundredths / FULL;
  }

  ngOnInit(): void {
    this.scheduleTick(PROGRESS_TICK_MS);
    this.completion = this.chatPageService.conversation$.subscribe((conversation) => {
      if (conversation?.['shoppingCart'] || conversation?.['appointment']) {
        this.complete();
      }
    });
  }

  ngOnDestroy(): void {
    // Ticks and rests share this one field, since a rest starts the next tick only when it ends;
    // clearing it stops the whole chain.
    clearTimeout(this.timer);
    this.finishTimers.forEach(clearTimeout);
    this.completion?.unsubscribe();
  }

  private scheduleTick(delay: number): void {
    this.timer = setTimeout(() => this.tick(), delay);
  }

  private tick(): void {
    // Ends the chain, also when complete() filled the bar while a tick or a rest was still
    // pending.
    if (this.progressHundredths >= FULL) {
      return;
    }
    this.progressHundredths = Math.min(FULL, this.progressHundredths + STEP);
    this.changeDetector.markForCheck();
    // Fifteen ticks of 50 ms reach 30, so the first text gives way after 750 + 500 = 1250 ms. 100
    // is no multiple of 30, so a full bar does not rest.
    if (this.progressHundredths % PAUSE_EVERY === 0) {
      this.timer = setTimeout(() => {
        this.progressText =
          this.progressText.length > 1 ? this.progressText.slice(1) : this.progressText;
        this.changeDetector.markForCheck();
        this.scheduleTick(PROGRESS_TICK_MS);
      }, PROGRESS_PAUSE_MS);
      return;
    }
    this.scheduleTick(PROGRESS_TICK_MS);
  }

  private complete(): void {
    // From 20 the bar jumps to 80 and ticks on; from 30 it is full at once. Adding 60, a multiple
    // of PAUSE_EVERY, keeps the later rest at 90 reachable.
    this.progressHundredths = this.progressHundredths < 25 ? this.progressHundredths + 60 : FULL;
    this.changeDetector.markForCheck();
    // The stream may emit the chat again during the finish; the steps and the closing must not be
    // queued twice.
    if (this.finishing) {
      return;
    }
    this.finishing = true;
    const steps: (() => void)[] = [
      () => (this.logoFaded = true),
      () => (this.progressMoved = true),
      () => (this.barGrown = true),
    ];
    steps.forEach((step, index) => {
      this.finishTimers.push(
        setTimeout(() => {
          step();
          this.changeDetector.markForCheck();
        }, index * FINISH_STEP_MS),
      );
    });
    // Follows the last flag by one more step: flags at 0, 300 and 600 ms, closing at 900 ms.
    this.finishTimers.push(setTimeout(() => this.dismissModal?.(), steps.length * FINISH_STEP_MS));
  }
}
