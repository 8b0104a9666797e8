/*
 * Leads through type, time and confirmation, and holds the choices that the steps share. The slots
 * are loaded once on construction; the chosen type then filters them for the time step, and each
 * choice moves the wizard one page on. Page and progress are plain fields under OnPush, so changes
 * to them go through one setter that marks the view for checking. The hardware back button is held
 * from init until destroy and steps back or closes. Asking for an appointment leaves the wizard by
 * way of a chat instead.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { ModalController, Platform } from '@ionic/angular';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  ReplaySubject,
  Subscription,
  combineLatest,
  filter,
  first,
  map,
  startWith,
} from 'rxjs';
import { Appointment } from '../../core/appointments/appointment';
import { CAPACITOR_PLATFORM } from '../../core/native/capacitor-plugins';
import { NavigationService } from '../../core/routing/navigation.service';
import { AppContext, ConversationService, ConversationSourcePage } from '../../chat';
import { selectSelectedAppPharmacy, selectSelectedFavorite } from '../../pharmacy-directory';
import { AppointmentModalPage } from './appointment-modal-page';
import { AppsyncAppointmentService } from './appsync-appointment.service';

/** Above the app's own back handling and any page below the wizard. */
const BACK_BUTTON_PRIORITY = 9999;
/** The iOS keyboard closes first, or it jumps over the closing modal. */
const KEYBOARD_CLOSE_MS = 300;

/** The three-step wizard that books a slot of the selected pharmacy. */
@Component({
  selector: 'app-appointments-modal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './appointments-modal.component.html',
  styleUrl: './appointment-steps.scss',
})
export class AppointmentsModalComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly appsyncAppointment = inject(AppsyncAppointmentService);
  private readonly modalController = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly capacitor = inject(CAPACITOR_PLATFORM);
  private readonly conversationService = inject(ConversationService);
  private readonly navigation = inject(NavigationService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly AppointmentModalPage = AppointmentModalPage;
  currentPage = AppointmentModalPage.TYPE_SELECTION;
  progressBar = 1 / 3;
  isLoadingAppointmentsFromBackend = true;
  creatingConversation = false;

  /**
   * Replays the latest list, so a subscriber that comes after loading still receives it.
   */
  readonly appointments$ = new ReplaySubject<Appointment[]>(1);
  readonly selectedAppointmentType$ = new BehaviorSubject<string | undefined>(undefined);
  readonly selectedAppointment$ = new BehaviorSubject<Appointment | undefined>(undefined);
  /**
   * The empty start value lets this emit before loading has finished, as combineLatest waits for a
   * value from each source. Without a type the result is empty, and a slot whose type set is null
   * matches no type.
   */
  readonly appointmentsForGivenAppointmentType$ = combineLatest([
    this.appointments$.pipe(startWith([] as Appointment[])),
    this.selectedAppointmentType$,
  ]).pipe(
    map(([appointments, type]) =>
      type
        ? appointments.filter((appointment) => appointment.availableAppointmentTypes?.has(type))
        : [],
    ),
  );
  readonly appPharmacy$ = this.store.select(selectSelectedAppPharmacy);

  private backButton?: Subscription;

  constructor() {
    void this.loadAppointments();
  }

  ngOnInit(): void {
    // Called by hand so that the back button is taken even if Ionic does not call the view hook
    // for this component. A second call from Ionic does no harm.
    this.ionViewWillEnter();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  ionViewWillEnter(): void {
    // Subscribes only when no subscription is held; a second one would be lost track of and never
    // released.
    this.backButton ??= this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      if (this.currentPage === AppointmentModalPage.TYPE_SELECTION) {
        void this.closeModal();
      } else {
        this.goToPreviousPage();
      }
    });
  }

  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    // Cleared so that entering again subscribes anew and leaving twice is harmless.
    this.backButton = undefined;
  }

  async closeModal(): Promise<void> {
    const focused = document.activeElement;
    // With nothing focused, the active element is the body, and then there is no keyboard to wait
    // for.
    if (
      this.capacitor.getPlatform() === 'ios' &&
      focused instanceof HTMLElement &&
      focused !== document.body
    ) {
      focused.blur();
      await new Promise((resolve) => setTimeout(resolve, KEYBOARD_CLOSE_MS));
    }
    await this.modalController.dismiss();
  }

  goToPreviousPage(): void {
    // Going back from confirmation keeps the chosen slot, so the time step can shade it. Going
    // back from the times drops the slot but keeps the type. On the first page nothing happens.
    if (this.currentPage === AppointmentModalPage.CONFIRM_SELECTION) {
      this.setCurrentPageAndProgressBar(AppointmentModalPage.TIME_SELECTION);
    } else if (this.currentPage === AppointmentModalPage.TIME_SELECTION) {
      this.selectedAppointment$.next(undefined);
      this.setCurrentPageAndProgressBar(AppointmentModalPage.TYPE_SELECTION);
    }
  }

  selectAppointmentType(type: string): void {
    this.selectedAppointmentType$.next(type);
    this.setCurrentPageAndProgressBar(AppointmentModalPage.TIME_SELECTION);
  }

  selectAppointment(appointment: Appointment): void {
    this.selectedAppointment$.next(appointment);
    this.setCurrentPageAndProgressBar(AppointmentModalPage.CONFIRM_SELECTION);
  }

  /** A plain chat for a kind of appointment the pharmacy does not offer as a slot. */
  async askForAppointment(): Promise<void> {
    // A second tap while the chat is being created would otherwise create another one.
    if (this.creatingConversation) {
      return;
    }
    this.creatingConversation = true;
    this.changeDetector.markForCheck();
    try {
      const conversation = await this.conversationService.createConversation(
        AppContext.ASK_QUESTION,
        ConversationSourcePage.HOME,
      );
      // Without a conversation there is no chat to open, but the wizard still closes.
      if (conversation) {
        await this.navigation.navigateToChatPage(conversation.id);
      }
    } finally {
      // Runs after success and failure alike, and a thrown error still reaches the caller
      // afterwards. The flag is released only once the modal is gone, so the guard holds until
      // then.
      await this.closeModal();
      this.creatingConversation = false;
      this.changeDetector.markForCheck();
    }
  }

  setCurrentPageAndProgressBar(page: AppointmentModalPage): void {
    this.currentPage = page;
    // Relies on the pages being numbered from 0 and being three: the time step gives (1 + 1) / 3.
    this.progressBar = (page + 1) / 3;
    this.changeDetector.markForCheck();
  }

  private loadAppointments(): Promise<void> {
    // Waits for a favourite whose pharmacy has a cognitoId, and stays pending until there is one.
    // Because of first(), a later change of pharmacy does not reload the slots.
    return new Promise((resolve) => {
      this.store
        .select(selectSelectedFavorite)
        .pipe(
          map((favorite) => favorite?.pharmacy?.cognitoId),
          filter((cognitoId): cognitoId is string => !!cognitoId),
          first(),
        )
        .subscribe(async (cognitoId) => {
          const appointments = await this.appsyncAppointment.getBookableAppointments(cognitoId);
          this.appointments$.next(appointments);
          this.isLoadingAppointmentsFromBackend = false;
          this.changeDetector.markForCheck();
          resolve();
        });
    });
  }
}
