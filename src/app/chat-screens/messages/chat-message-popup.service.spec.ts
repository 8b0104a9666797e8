/*
 * Tests the popover service with its clipboard, popover controller and store replaced, so no
 * overlay opens and no action is processed. The fake popover closes at once with a role the test
 * chooses, which lets a single call run from opening to the carried-out choice. The checks then
 * look at what reached the clipboard, the controller and the list of dispatched actions.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIPBOARD_PLUGIN } from '../../core/native/clipboard-plugin';
import { Message, deleteMessage } from '../../chat';
import { ChatMessagePopupService } from './chat-message-popup.service';

describe('ChatMessagePopupService', () => {
  const write = vi.fn(async () => undefined);
  // Read only when the fake popover is dismissed, so a test must set it before calling
  // presentPopover.
  let role: string | undefined;
  const create = vi.fn(async () => ({
    present: async () => undefined,
    onDidDismiss: async () => ({ role }),
  }));
  let service: ChatMessagePopupService;
  let store: MockStore;
  let dispatched: Action[];
  // Just an id is enough, as the service passes the message on without reading its fields.
  const message = { id: 'm1' } as Message;

  beforeEach(() => {
    // The mocks outlive the single test. Clearing removes the recorded calls but keeps the
    // implementations, which the checks for "not called" and for exact counts rely on.
    write.mockClear();
    create.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideMockStore(),
        { provide: CLIPBOARD_PLUGIN, useValue: { write } },
        { provide: PopoverController, useValue: { create } },
      ],
    });
    service = TestBed.inject(ChatMessagePopupService);
    store = TestBed.inject(MockStore);
    dispatched = [];
    // Replaces the dispatch, so actions are recorded in order and go no further.
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      dispatched.push(action);
    }) as never);
  });

  // The rows pin the order of the two steps: tags are removed before references are decoded. In
  // reverse, the third text would turn into a real tag and vanish from the copy. In the second,
  // each tag becomes one blank beside an existing one, hence the double blanks.
  it.each([
    {
      name: 'escaped markup is copied as the text it shows',
      html: 'A &amp; B &lt;x&gt;',
      copied: 'A & B <x>',
    },
    {
      name: 'a link becomes blanks, its address stays',
      html: 'siehe <a href="https://x.de">x.de</a> dort',
      copied: 'siehe  x.de  dort',
    },
    {
      name: 'a reference that spells a tag is not treated as one',
      html: '&lt;img src=x onerror=alert(1)&gt;',
      copied: '<img src=x onerror=alert(1)>',
    },
  ])('clipboard: $name', async ({ html, copied }) => {
    await service.writeTextContentToClipboard(html);
    expect(write).toHaveBeenCalledWith({ string: copied });
  });

  it('writes nothing for an empty text', async () => {
    await service.writeTextContentToClipboard('');
    expect(write).not.toHaveBeenCalled();
  });

  it('opens nothing without a text or a message', async () => {
    // An empty text counts as no text, so with no message either there is nothing to offer.
    await service.presentPopover({ textToCopy: '' });
    expect(create).not.toHaveBeenCalled();
  });

  it('opens above the point, without arrow, in the iOS look, with its class', async () => {
    // No choice is made here; setting it explicitly keeps the test independent of a role left by
    // another one.
    role = undefined;
    await service.presentPopover({ textToCopy: 'x', messageToDelete: message });
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        side: 'top',
        arrow: false,
        mode: 'ios',
        cssClass: 'chat-messages-popover',
        componentProps: { messageCanBeCopied: true, messageCanBeDeleted: true },
      }),
    );
  });

  // The third row stands for closing without a choice: although both text and message are present,
  // neither action may follow.
  it.each([
    { role: 'copy', copies: true, deletes: false },
    { role: 'delete', copies: false, deletes: true },
    { role: 'backdrop', copies: false, deletes: false },
  ])('closed with $role', async (row) => {
    role = row.role;
    await service.presentPopover({ textToCopy: 'Hallo', messageToDelete: message });
    expect(write).toHaveBeenCalledTimes(row.copies ? 1 : 0);
    // Comparing the whole list also proves that nothing else was dispatched, and that deletion is
    // requested with confirmDeletion set to false.
    expect(dispatched).toEqual(
      row.deletes ? [deleteMessage({ message, confirmDeletion: false })] : [],
    );
  });
});
