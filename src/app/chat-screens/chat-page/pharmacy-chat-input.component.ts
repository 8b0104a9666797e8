/*
 * Collects what the user types or picks in the chat and hands it to the message and attachment
 * services. Text is held in inputText$, and sendStatus$ acts as the lock that allowInteraction$
 * turns into a yes or no for both the send and the attachment button. The handlers read user,
 * conversation and pharmacy as the latest replayed values, which the constructor's subscriptions
 * keep flowing. Fresh picks and picks recovered after the view is up both end in
 * uploadAttachments.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  Type,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonTextarea } from '@ionic/angular';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  Observable,
  filter,
  first,
  firstValueFrom,
  map,
  shareReplay,
  startWith,
} from 'rxjs';
import { Attachment } from '../../core/device-files/attachment';
import { AppResumeService } from '../../core/device-files/app-resume.service';
import { Logger } from '../../core/logger/logger';
import { selectCognitoId } from '../../core/session/user.selectors';
import { RequestStatus } from '../../core/store/load-status';
import {
  AppAttachmentSelectionService,
  Conversation,
  CreateMessageService,
  FileUtil,
  TicketHistoryService,
  emitUserTyping,
} from '../../chat';
import { ConsentService } from '../../first-run';
import { PharmacyRecord } from '../../pharmacy-directory';
import { PharmacyChatPageService } from './pharmacy-chat-page.service';

/**
 * The chat's input bar: a text goes straight to the message service, a closed
 * request is reopened first, and attachments go through the chooser and the
 * preview. Picks that the operating system interrupted are taken over once.
 */
@Component({
  selector: 'app-pharmacy-chat-input',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if ((pageService.disableChatInput$ | async) !== true) {
      <div class="input-row">
        <kav-icon-button
          class="attachment-button"
          icon="picture_send"
          title="Anhang senden"
          (buttonClick)="cameraClicked()"
        ></kav-icon-button>
        <ion-textarea
          #textField
          class="text-field"
          data-testid="chat-input"
          [autoGrow]="true"
          [rows]="1"
          autocapitalize="sentences"
          placeholder="Nachricht schreiben"
          [maxlength]="MAX_LENGTH"
          [value]="inputText$ | async"
          (ionInput)="onInput($event)"
          (keydown)="emitTyping()"
        ></ion-textarea>
        <kav-icon-button
          class="send-button"
          icon="send"
          title="Senden"
          (buttonClick)="sendTextMessage()"
        ></kav-icon-button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      background: var(--ion-background-color, #fff);
    }
    .input-row {
      display: flex;
      align-items: flex-end;
      gap: var(--kav-spacing-4px, 4px);
      padding: var(--kav-spacing-8px, 8px);
      border-top: 1px solid var(--kav-black-600, #ddd);
    }
    .text-field {
      flex: 1;
      margin: 0;
      --padding-start: 12px;
      --padding-end: 12px;
      --padding-top: 8px;
      --padding-bottom: 8px;
      border-radius: 20px;
      background: var(--kav-black-800, #f4f4f4);
      /* Six lines at most; longer texts scroll inside the field. */
      max-height: calc(6 * 1.4em + 16px);
      overflow-y: auto;
      line-height: 1.4em;
    }
  `,
})
export class PharmacyChatInputComponent implements AfterViewInit {
  private static readonly logger = new Logger('PharmacyChatInputComponent');
  /**
   * Serves as the field's own limit in the template and as the cut in onInput, so both change
   * together.
   */
  readonly MAX_LENGTH = 1000;

  readonly pageService = inject(PharmacyChatPageService);
  private readonly store = inject(Store);
  private readonly createMessageService = inject(CreateMessageService);
  private readonly ticketHistoryService = inject(TicketHistoryService);
  private readonly consentService = inject(ConsentService);
  private readonly attachmentSelection = inject(AppAttachmentSelectionService);
  private readonly appResumeService = inject(AppResumeService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild('textField') textField?: IonTextarea;

  /**
   * Bound back to the field's value, so pushing an empty string here also clears what the user
   * sees.
   */
  readonly inputText$ = new BehaviorSubject<string>('');
  /**
   * Runs from init to inProgress and then to success or error. sendTextMessage is the one method
   * here that moves it; uploads leave it alone.
   */
  readonly sendStatus$ = new BehaviorSubject<RequestStatus>('init');
  /**
   * An error counts as allowed, otherwise a failed message could never be sent again.
   */
  readonly allowInteraction$: Observable<boolean> = this.sendStatus$.pipe(
    map((status) => status !== 'inProgress'),
    shareReplay({ bufferSize: 1, refCount: false }),
  );
  /**
   * Missing ids are filtered out, so a handler that asks early waits for a user instead of working
   * with undefined.
   */
  readonly cognitoId$: Observable<string> = this.store.select(selectCognitoId).pipe(
    filter((id): id is string => !!id),
    shareReplay({ bufferSize: 1, refCount: false }),
  );
  readonly conversation$: Observable<Conversation> = this.pageService.conversation$.pipe(
    filter((conversation): conversation is Conversation => !!conversation),
    shareReplay({ bufferSize: 1, refCount: false }),
  );
  /**
   * Starts with undefined so that a reader gets an answer at once: a tap on the attachment button
   * before the pharmacy has arrived does nothing, rather than opening the chooser at some later
   * moment.
   */
  readonly pharmacy$: Observable<PharmacyRecord | undefined> =
    this.pageService.pharmacyAsFavorite$.pipe(
      map(({ pharmacyAsFavorite }) => pharmacyAsFavorite?.pharmacy),
      startWith(undefined),
      shareReplay({ bufferSize: 1, refCount: false }),
    );

  constructor() {
    // Subscribed from the start, so that "current value" means the latest one seen.
    this.pharmacy$.pipe(takeUntilDestroyed()).subscribe();
    this.cognitoId$.pipe(takeUntilDestroyed()).subscribe();
    this.conversation$.pipe(takeUntilDestroyed()).subscribe();
    // The focus call waits for a later turn because the field may only be drawn once the input is
    // enabled again. If there still is no field, the call is skipped.
    this.pageService.reopenTicketRequest$
      .pipe(
        filter((requested) => requested),
        takeUntilDestroyed(),
      )
      .subscribe(() => setTimeout(() => void this.textField?.setFocus()));
  }

  ngAfterViewInit(): void {
    // Not awaited: the method catches and logs its own errors, so no rejection escapes from here.
    void this.restoreInterruptedPick();
  }

  onInput(event: Event): void {
    // A missing detail or a null value becomes an empty string, which sendTextMessage then refuses
    // to send.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // The field cuts typed text at its maximum; a pasted text is cut here as well.
    this.inputText$.next(value.slice(0, this.MAX_LENGTH));
  }

  async sendTextMessage(): Promise<void> {
    const allowed = await firstValueFrom(this.allowInteraction$);
    const text = this.inputText$.value;
    if (!allowed || !text) {
      return;
    }
    // From here until success or error, a further tap on either button finds interaction not
    // allowed and returns.
    this.sendStatus$.next('inProgress');
    // Remembers whether the message has gone out, because the steps after sending can still throw
    // and must not turn a delivered message into an error.
    let sent = false;
    try {
      const [conversation, cognitoId] = await Promise.all([
        firstValueFrom(this.conversation$),
        firstValueFrom(this.cognitoId$),
      ]);
      // Taken before the reopening: afterwards the conversation would count as open and the
      // waiting step below would be left out.
      const wasClosed = this.pageService.ticketIsClosed(conversation);
      if (wasClosed) {
        // Awaited before sending. If reopening fails, the catch block sets the error status,
        // nothing is sent and the text stays in the field.
        await this.ticketHistoryService.reopenTicket(conversation.id);
      }
      sent = await this.createMessageService.createAndSendMessage(text, cognitoId, conversation);
      // A result of false leaves inputText$ untouched, so the user can try again with the same
      // text.
      if (!sent) {
        this.sendStatus$.next('error');
        return;
      }
      this.sendStatus$.next('success');
      this.inputText$.next('');
      if (wasClosed) {
        // Waits until the stream shows this same conversation as open, since the id could
        // meanwhile belong to another one. If the component is destroyed first, the stream ends
        // without a value and firstValueFrom rejects; the catch block logs that, and the status
        // stays at success.
        await firstValueFrom(
          this.conversation$.pipe(
            first(
              (current) =>
                current.id === conversation.id && !this.pageService.ticketIsClosed(current),
            ),
            takeUntilDestroyed(this.destroyRef),
          ),
        );
        this.pageService.reopenTicket$.next(false);
      }
    } catch (error) {
      PharmacyChatInputComponent.logger.error('Error sending text message', error);
      if (!sent) {
        this.sendStatus$.next('error');
      }
    }
  }

  /**
   * Goes through pharmacy, lock, consent and chooser in that order, and ends silently at the first
   * one that says no.
   */
  async cameraClicked(): Promise<void> {
    const [pharmacy, allowed] = await Promise.all([
      firstValueFrom(this.pharmacy$),
      firstValueFrom(this.allowInteraction$),
    ]);
    if (!pharmacy || !allowed) {
      return;
    }
    try {
      if (!(await this.consentService.getImageConsentForPharmacy(pharmacy))) {
        return;
      }
      const attachments = await this.attachmentSelection.selectAttachments();
      // Covers both an undefined result and an empty list, so nothing is uploaded without a pick.
      if (attachments?.length) {
        await this.uploadAttachments(attachments);
      }
    } catch (error) {
      PharmacyChatInputComponent.logger.error('Error choosing attachments', error);
    }
  }

  /**
   * Errors pass on to cameraClicked or restoreInterruptedPick, which log them; reopenTicket$ is
   * set back only after the upload call has succeeded.
   */
  async uploadAttachments(attachments: Attachment[]): Promise<void> {
    const conversation = await firstValueFrom(this.conversation$);
    await this.attachmentSelection.uploadAttachments(attachments, conversation.id);
    this.pageService.reopenTicket$.next(false);
  }

  /**
   * Waits for both values, so a key pressed before the conversation is known is announced once it
   * arrives.
   */
  async emitTyping(): Promise<void> {
    const [conversation, cognitoId] = await Promise.all([
      firstValueFrom(this.conversation$),
      firstValueFrom(this.cognitoId$),
    ]);
    this.store.dispatch(
      emitUserTyping({
        conversationId: conversation.id,
        ownCognitoId: cognitoId,
        chatPartnerCognitoId: conversation.chatPartner.cognitoId,
      }),
    );
  }

  /**
   * The operating system may end the app while a picker is open; what was
   * picked, and what the preview held before, is offered for sending again.
   */
  private async restoreInterruptedPick(): Promise<void> {
    try {
      const [takePhoto, filePicker] = await Promise.all([
        this.loaded(() =>
          import('../../core/device-files/take-photo.service').then(
            (loaded) => loaded.TakePhotoService,
          ),
        ),
        this.loaded(() =>
          import('../../core/device-files/file-picker.service').then(
            (loaded) => loaded.FilePickerService,
          ),
        ),
      ]);
      const photos = await takePhoto.loadRestoredPhotos();
      // Documents are asked for only when there are no photos, so one run restores one kind of
      // pick.
      const documents = photos ? undefined : await filePicker.loadRestoredPDFs();
      // The kept attachments are read before the reset and uploaded after it, so the reset has
      // already happened even if the upload fails.
      const saved = await this.appResumeService.getPersistedAttachments();
      await this.appResumeService.resetState();
      if (photos) {
        // Earlier attachments keep their place in front: two saved ones and one new photo give a
        // list of three with the photo last.
        await this.uploadAttachments([...saved, ...FileUtil.mapFilesToAttachments(photos)]);
      } else if (documents) {
        // A mixed pick is split: the unsupported types are named in a toast, and the usable
        // documents still go on to the upload.
        if (documents.unsupportedFileTypes.length > 0) {
          await this.attachmentSelection.displayUnsupportedFileToast(
            documents.unsupportedFileTypes,
          );
        }
        const restored = FileUtil.mapFilesToAttachments(documents.pdfFiles);
        // Without a usable document the attachments kept from before are still worth sending.
        if (restored.length > 0 || saved.length > 0) {
          await this.uploadAttachments([...saved, ...restored]);
        }
      } else if (saved.length > 0) {
        await this.uploadAttachments(saved);
      }
    } catch (error) {
      PharmacyChatInputComponent.logger.error('Error restoring interrupted pick', error);
    }
  }

  /** The pickers come with their plugins, which the chat loads only when it needs them. */
  private async loaded<T>(load: () => Promise<Type<T>>): Promise<T> {
    // Uses the injector because inject() no longer works after an await, where the injection
    // context is gone.
    return this.injector.get(await load());
  }
}
