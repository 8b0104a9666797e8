/*
 * Checks the chat-name modal and its input against fake storage, services and platform, with the
 * NgRx mock store supplying the user. The first two suites blank the template and call the
 * component's methods directly, so they test state and calls without rendering; the last suite
 * renders the real template and works through its buttons. In the first suite the open helper
 * builds the test module, and the shared mocks are reset before each test.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatnameService } from '../../core/chat-name/chatname.service';
import { CustomChatname } from '../../core/chat-name/custom-chatname';
import { CAPACITOR_PLATFORM } from '../../core/native/capacitor-plugins';
import { updateUser } from '../../core/session/user.actions';
import { StorageService } from '../../core/storage/storage.service';
import { ChatnameInputComponent } from './chatname-input.component';
import { ChatnameModalComponent } from './chatname-modal.component';
import { ChatnameRecipientsService } from './chatname-recipients.service';
import { ChatnameModule } from './chatname.module';
import { KIT_CONFIG } from '../../ui-kit/kit-config';
import { kitTestConfig, settle } from '../../ui-kit/testing/kit-testing';

const RECIPIENTS = new Map([['pharmacy-a', 'KEY-A']]);

describe('ChatnameModalComponent', () => {
  let store: MockStore;
  let stored: Record<string, unknown>;
  const updateChatnamesForAllPharmacies = vi.fn();
  const dismiss = vi.fn();
  // Read through a closure at call time, so a test may change it up to the moment close() runs.
  let platform = 'android';

  // Seeds storage under the key formed from the user id me and the suffix, then returns a
  // component whose loading has finished. Without a record the storage answers null, which leads
  // to the modal's empty default.
  async function open(record?: CustomChatname) {
    stored = record ? { me_customChatname: record } : {};
    TestBed.configureTestingModule({
      imports: [ChatnameModule],
      providers: [
        provideMockStore({
          initialState: { userData: { user: { cognitoId: 'me', chatname: 'Gast 7' } } },
        }),
        {
          provide: StorageService,
          useValue: {
            get: async (key: string) => stored[key] ?? null,
            set: async (key: string, value: unknown) => void (stored[key] = value),
          },
        },
        { provide: ChatnameService, useValue: { updateChatnamesForAllPharmacies } },
        { provide: ChatnameRecipientsService, useValue: { current: async () => RECIPIENTS } },
        { provide: ModalController, useValue: { dismiss } },
        { provide: CAPACITOR_PLATFORM, useValue: { getPlatform: () => platform } },
      ],
    });
    // The blank template creates no input child, so close() skips the blur and goes straight to
    // the delay or the dismissal.
    TestBed.overrideTemplate(ChatnameModalComponent, '');
    store = TestBed.inject(MockStore);
    vi.spyOn(store, 'dispatch');
    const component = TestBed.createComponent(ChatnameModalComponent).componentInstance;
    // Called by hand because these tests run no change detection, which would otherwise call it;
    // awaiting it makes the loaded values ready.
    await component.ngOnInit();
    return component;
  }

  beforeEach(() => {
    // Any non-zero number would do as success here, since the modal checks whether the answer is
    // truthy and keeps it as the record's timestamp.
    updateChatnamesForAllPharmacies.mockReset().mockResolvedValue(1772442000);
    dismiss.mockReset().mockResolvedValue(true);
    platform = 'android';
  });

  // The closing test installs fake timers; restoring them here also covers the case where it fails
  // midway.
  afterEach(() => vi.useRealTimers());

  // The third row holds the backend's own name Gast 7 as the chosen one, which has to open as an
  // empty field.
  it.each([
    { name: 'no record', record: undefined, field: '', consent: false },
    {
      name: 'a chosen name',
      record: { chatname: 'Kim', timestamp: 5, transmissionConsent: true },
      field: 'Kim',
      consent: true,
    },
    {
      name: 'the backend name kept as the chosen one',
      record: { chatname: 'Gast 7', timestamp: 5, transmissionConsent: false },
      field: '',
      consent: false,
    },
  ])('opens with $name', async ({ record, field, consent }) => {
    const component = await open(record);
    expect([component.chatname, component.transmissionConsent]).toEqual([field, consent]);
  });

  it('saves the name with consent for every recipient, stores it and closes', async () => {
    const component = await open();
    component.onChatnameChange('Kim');
    component.onConsentChange(true);
    await component.saveChatnameSettings();
    expect(updateChatnamesForAllPharmacies).toHaveBeenCalledWith('Kim', RECIPIENTS);
    const record = { chatname: 'Kim', timestamp: 1772442000, transmissionConsent: true };
    expect(stored['me_customChatname']).toEqual(record);
    expect(store.dispatch).toHaveBeenCalledWith(
      updateUser({ partialUser: { customChatname: record } }),
    );
    expect(component.saveState).toBe('success');
    expect(dismiss).toHaveBeenCalled();
  });

  // An emptied field gives undefined to transmit and falls back to Gast 7 for the record, so no
  // name goes out while the device still keeps one.
  it('withdraws the name once the field is emptied, keeping the backend name', async () => {
    const component = await open({ chatname: 'Kim', timestamp: 5, transmissionConsent: true });
    component.onChatnameChange('');
    expect(component.transmissionConsent).toBe(false);
    await component.saveChatnameSettings();
    expect(updateChatnamesForAllPharmacies).toHaveBeenCalledWith(undefined, RECIPIENTS);
    expect(stored['me_customChatname']).toEqual({
      chatname: 'Gast 7',
      timestamp: 1772442000,
      transmissionConsent: false,
    });
  });

  // Undefined and 0 take the same branch, as the modal tests whether the timestamp is falsy.
  it.each([
    { name: 'a failure', answer: undefined },
    { name: 'a zero time', answer: 0 },
  ])('keeps the modal open with the error line after $name', async ({ answer }) => {
    updateChatnamesForAllPharmacies.mockResolvedValue(answer);
    const before = { chatname: 'Kim', timestamp: 5, transmissionConsent: true };
    const component = await open(before);
    component.onChatnameChange('Kira');
    await component.saveChatnameSettings();
    expect(component.saveState).toBe('error');
    // A successful save would have replaced the entry with Kira, so equality with the old record
    // shows that storage was not written.
    expect(stored['me_customChatname']).toEqual(before);
    expect(store.dispatch).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  // The first expectation holds although nothing differs, because no change was made yet. After
  // that, Kimi is a difference, going back to Kim is none, and dropping the consent is one again.
  it('offers saving before any change, then only for a difference to the stored record', async () => {
    const component = await open({ chatname: 'Kim', timestamp: 5, transmissionConsent: true });
    expect(component.saveDisabled).toBe(false);
    component.onChatnameChange('Kimi');
    expect(component.saveDisabled).toBe(false);
    component.onChatnameChange('Kim');
    expect(component.saveDisabled).toBe(true);
    component.onConsentChange(false);
    expect(component.saveDisabled).toBe(false);
  });

  it.each([
    { platform: 'ios', closesAfterMs: 300 },
    { platform: 'android', closesAfterMs: 0 },
  ])('closes on $platform after $closesAfterMs ms', async ({ platform: shell, closesAfterMs }) => {
    platform = shell;
    const component = await open();
    // Installed after open() and before close(), so that the delay inside close() is created on
    // the faked clock.
    vi.useFakeTimers();
    const closing = component.close();
    // For iOS the clock stops at 299 ms with no dismissal, and the next millisecond brings it. For
    // Android, advancing by 0 lets the pending promises run, and the one dismissal is already
    // there.
    await vi.advanceTimersByTimeAsync(closesAfterMs ? closesAfterMs - 1 : 0);
    expect(dismiss).toHaveBeenCalledTimes(closesAfterMs ? 0 : 1);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('ChatnameInputComponent', () => {
  // Returns the input together with the texts it emitted, in order, so a test can check both the
  // content and the number of reports.
  function input() {
    TestBed.configureTestingModule({
      imports: [ChatnameModule],
      providers: [
        provideMockStore({
          initialState: { userData: { user: { cognitoId: 'me', chatname: 'Gast 7' } } },
        }),
      ],
    });
    TestBed.overrideTemplate(ChatnameInputComponent, '');
    const component = TestBed.createComponent(ChatnameInputComponent).componentInstance;
    const reported: string[] = [];
    component.chatnameChange.subscribe((text) => reported.push(text));
    return { component, reported };
  }

  it('keeps at most 28 characters', () => {
    const { component, reported } = input();
    component.changed('A'.repeat(30));
    expect(reported).toEqual(['A'.repeat(28)]);
  });

  it('clears only while enabled', () => {
    const { component, reported } = input();
    component.chatname = 'Kim';
    component.disabled = true;
    // Ignored while disabled; the single empty text in the list comes from the second call.
    component.clear();
    component.disabled = false;
    component.clear();
    expect(reported).toEqual(['']);
  });

  it('shows the backend name as hint only after the first blur, and not while focused', () => {
    const { component } = input();
    component.ngAfterViewInit();
    expect(component.showPlaceholder).toBe(false);
    component.onBlur();
    expect(component.showPlaceholder).toBe(true);
    component.hasFocus = true;
    expect(component.showPlaceholder).toBe(false);
  });
});

describe('ChatnameModalComponent as shown', () => {
  it('saves through its button and closes through its close button', async () => {
    const updateChatnamesForAllPharmacies = vi.fn().mockResolvedValue(1772442000);
    const dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [ChatnameModule],
      providers: [
        { provide: KIT_CONFIG, useValue: kitTestConfig() },
        provideMockStore({
          initialState: { userData: { user: { cognitoId: 'me', chatname: 'Gast 7' } } },
        }),
        {
          provide: StorageService,
          useValue: { get: async () => null, set: async () => undefined },
        },
        { provide: ChatnameService, useValue: { updateChatnamesForAllPharmacies } },
        { provide: ChatnameRecipientsService, useValue: { current: async () => RECIPIENTS } },
        { provide: ModalController, useValue: { dismiss } },
        { provide: CAPACITOR_PLATFORM, useValue: { getPlatform: () => 'android' } },
      ],
    });
    const fixture = TestBed.createComponent(ChatnameModalComponent);
    await fixture.componentInstance.ngOnInit();
    fixture.componentInstance.onChatnameChange('Kim');
    fixture.detectChanges();
    await settle();
    const element: HTMLElement = fixture.nativeElement;
    element.querySelector<HTMLElement>('ion-content kav-button ion-button')!.click();
    // The click does not return the asynchronous work it starts, so the expectations are polled
    // until they hold.
    await vi.waitFor(() => expect(updateChatnamesForAllPharmacies).toHaveBeenCalled());
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    // The dismissal is a mock, so the modal is still rendered after saving and its close button
    // can bring the second call.
    element
      .querySelector<HTMLElement>(
        'ion-header kav-icon-button ion-button, ion-header kav-icon-button button',
      )!
      .click();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(2));
  });
});
