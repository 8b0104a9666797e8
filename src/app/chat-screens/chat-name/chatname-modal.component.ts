/*
 * Lets the customer edit a chat name and a consent, and carries both through a fixed save order.
 * Opening waits for the user and compares the stored record with the backend's name. Saving first
 * transmits or withdraws the name, and writes device storage and the NgRx store once that has
 * returned a timestamp, so a failed transmission leaves the old record in place. The stored record
 * is also the baseline that decides whether the save button is usable.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { ModalController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom } from 'rxjs';
import { ChatnameService } from '../../core/chat-name/chatname.service';
import { CUSTOM_CHATNAME_KEY_SUFFIX, CustomChatname } from '../../core/chat-name/custom-chatname';
import { CAPACITOR_PLATFORM } from '../../core/native/capacitor-plugins';
import { KavUser } from '../../core/session/kav-user';
import { updateUser } from '../../core/session/user.actions';
import { selectUser } from '../../core/session/user.selectors';
import { StorageService } from '../../core/storage/storage.service';
import { ChatnameInputComponent } from './chatname-input.component';
import { ChatnameRecipientsService } from './chatname-recipients.service';

/**
 * 'inProgress' locks the field, checkbox and button, 'error' shows the message below the button,
 * and 'success' is set just before the modal closes.
 */
type SaveState = 'init' | 'inProgress' | 'success' | 'error';

/**
 * Takes the place of a missing record, so the comparisons need no null case. Saving replaces it as
 * a whole and does not change it.
 */
const NO_RECORD: CustomChatname = { chatname: '', timestamp: 0, transmissionConsent: false };
/** On iOS the keyboard must be gone before the modal leaves. */
export const IOS_CLOSE_DELAY_MS = 300;

/** The customer's own chat name and whether pharmacies may see it. */
@Component({
  selector: 'app-chatname-modal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border" mode="ios">
      <ion-toolbar mode="ios">
        <ion-title>Chatname ändern</ion-title>
        <ion-buttons slot="end">
          <kav-icon-button
            icon="close"
            color="dark"
            size="small"
            (buttonClick)="close()"
          ></kav-icon-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" [scrollY]="false">
      <app-chatname-input
        [chatname]="chatname"
        [disabled]="saveState === 'inProgress'"
        (chatnameChange)="onChatnameChange($event)"
      ></app-chatname-input>
      <kav-checkbox
        [value]="transmissionConsent"
        [disabled]="!chatname || saveState === 'inProgress'"
        (valueChange)="onConsentChange($event)"
        >Name an die Apotheke übertragen</kav-checkbox
      >
      <p class="hint">
        Ihr gewählter Chatname wird bei Konversationen an die gewählte Apotheke übertragen. Diese
        Übertragung unterliegt der Ende-zu-Ende Verschlüsselung.
      </p>
      <kav-button
        expand="block"
        [loading]="saveState === 'inProgress'"
        [disabled]="saveDisabled"
        (buttonClick)="saveChatnameSettings()"
        >Speichern</kav-button
      >
      @if (saveState === 'error') {
        <kav-error
          >Ihr neuer Name konnte nicht an Ihre Apotheken übertragen werden. Bitte versuchen Sie es
          erneut.</kav-error
        >
      }
    </ion-content>
  `,
  styles: `
    .hint {
      font-size: 0.8rem;
    }
  `,
})
export class ChatnameModalComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly chatnameService = inject(ChatnameService);
  private readonly recipients = inject(ChatnameRecipientsService);
  private readonly modalController = inject(ModalController);
  private readonly platform = inject(CAPACITOR_PLATFORM);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @ViewChild(ChatnameInputComponent) input?: ChatnameInputComponent;

  chatname = '';
  transmissionConsent = false;
  saveState: SaveState = 'init';
  private stored: CustomChatname = NO_RECORD;
  private changed = false;
  private user?: KavUser;

  /** Before the first change the button stays usable; afterwards only for a difference. */
  get saveDisabled(): boolean {
    if (this.saveState === 'inProgress') {
      return true;
    }
    // Typing Kim to Kimi enables the button, and going back to Kim disables it again as long as
    // the consent matches the record too.
    return (
      this.changed &&
      this.chatname === this.stored.chatname &&
      this.transmissionConsent === this.stored.transmissionConsent
    );
  }

  async ngOnInit(): Promise<void> {
    // Waits for the first user that is not empty; until then saveChatnameSettings returns without
    // doing anything.
    this.user = await firstValueFrom(
      this.store.select(selectUser).pipe(filter((user): user is KavUser => !!user)),
    );
    this.stored = (await this.storage.get<CustomChatname>(this.storageKey(this.user))) ?? NO_RECORD;
    // A stored name equal to the backend's counts as no own name: with Gast 7 in both, the field
    // opens empty.
    this.chatname = this.stored.chatname !== this.user.chatname ? this.stored.chatname : '';
    this.transmissionConsent = this.stored.transmissionConsent;
    this.changeDetector.markForCheck();
  }

  onChatnameChange(chatname: string): void {
    this.chatname = chatname;
    // Consent does not outlive the name it was given for; typing a new name later does not bring
    // it back.
    if (!chatname) {
      this.transmissionConsent = false;
    }
    this.changed = true;
  }

  onConsentChange(consent: boolean): void {
    // An event that repeats the present value is not a change and must not arm the comparison in
    // saveDisabled.
    if (consent === this.transmissionConsent) {
      return;
    }
    this.transmissionConsent = consent;
    this.changed = true;
  }

  async saveChatnameSettings(): Promise<void> {
    const user = this.user;
    if (!user) {
      return;
    }
    this.saveState = 'inProgress';
    this.changeDetector.markForCheck();
    // Name and consent are fixed before the awaits, so the record kept later matches what was
    // transmitted.
    const chatname = this.chatname;
    const transmissionConsent = this.transmissionConsent && !!chatname;
    // Without consent, undefined goes out instead of a name, while the record still keeps one: the
    // typed name or, for an empty field, the backend's.
    const toTransmit = transmissionConsent ? chatname : undefined;
    const toKeep = chatname || user.chatname || '';
    const timestamp = await this.chatnameService.updateChatnamesForAllPharmacies(
      toTransmit,
      await this.recipients.current(),
    );
    // Undefined and 0 both count as failure. Returning here skips storage, store and closing, and
    // the 'error' state lets the customer try again.
    if (!timestamp) {
      this.saveState = 'error';
      this.changeDetector.markForCheck();
      return;
    }
    const record: CustomChatname = { chatname: toKeep, timestamp, transmissionConsent };
    await this.storage.set(this.storageKey(user), record);
    this.store.dispatch(updateUser({ partialUser: { customChatname: record } }));
    this.stored = record;
    this.saveState = 'success';
    this.changeDetector.markForCheck();
    await this.close();
  }

  async close(): Promise<void> {
    if (this.platform.getPlatform() === 'ios') {
      await this.input?.blur();
      await new Promise((resolve) => setTimeout(resolve, IOS_CLOSE_DELAY_MS));
    }
    await this.modalController.dismiss();
  }

  private storageKey(user: KavUser): string {
    // Prefixed with the user's id, so several accounts on one device keep separate records.
    return user.cognitoId + CUSTOM_CHATNAME_KEY_SUFFIX;
  }
}
