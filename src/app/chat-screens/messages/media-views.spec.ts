/*
 * Checks how the picture, document, e-prescription and general media views turn a message's media
 * into counts, shortened names and a popover. Each case creates one component from the real chat
 * module, with the store, modal and download services replaced. The picture and long-press cases
 * go through inputs and change detection, while the name and count cases call a method directly
 * and need no rendering.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadFileService } from '../../core/device-files/download-file.service';
import { KIT_CONFIG } from '../../ui-kit/kit-config';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { Message, MessageMedia } from '../../chat';
import { chatPageState } from '../testing/chat-page-state';
import { effectsForTests } from '../testing/effects-for-tests';
import { ChatComponentsModule } from './chat-components.module';
import { ChatMessageERezeptGridComponent } from './chat-message-e-rezept-grid.component';
import { ChatMessageFileGridComponent } from './chat-message-file-grid.component';
import { ChatMessageImageGridComponent } from './chat-message-image-grid.component';
import { ChatMessageMediaComponent } from './chat-message-media.component';
import { ChatMessagePopupService } from './chat-message-popup.service';

const picture = (index: number): MessageMedia => ({
  mediaType: 'IMAGE',
  externalLink: `https://media.example/${index}.jpg`,
});
/**
 * The extra fields are spread last, so a case can override any default. No text is set, which
 * leaves a long press nothing to copy.
 */
const messageWith = (media: MessageMedia[], extra: Partial<Message> = {}): Message => ({
  id: 'm1',
  conversationId: 'c1',
  senderId: 'me',
  recipientId: 'pharmacy-chat',
  createdAt: 1,
  decryptionStatus: 'decrypted',
  media,
  ...extra,
});

describe('message media views', () => {
  const presentPopover = vi.fn(async () => undefined);

  beforeEach(() => {
    // The spy is shared by all cases, so calls left over from one would be counted in the next.
    presentPopover.mockClear();
    TestBed.configureTestingModule({
      imports: [ChatComponentsModule],
      providers: [
        provideMockStore({ initialState: chatPageState() }),
        ...effectsForTests(),
        { provide: KIT_CONFIG, useValue: {} },
        { provide: ChatMessagePopupService, useValue: { presentPopover } },
        { provide: KavModalController, useValue: { create: vi.fn() } },
        { provide: DownloadFileService, useValue: { downloadFile: vi.fn() } },
      ],
    });
  });

  // Up to four pictures each get a cell. Beyond that the grid stays at four cells and the number
  // counts everything after the first three: 5 - 3 = 2 and 7 - 3 = 4.
  it.each([
    { count: 1, description: '1 Objekt', cells: 1, more: undefined },
    { count: 4, description: '4 Objekte', cells: 4, more: undefined },
    { count: 5, description: '5 Objekte', cells: 4, more: 2 },
    { count: 7, description: '7 Objekte', cells: 4, more: 4 },
  ])(
    '$count pictures: "$description", $cells cells, more $more',
    ({ count, description, cells, more }) => {
      const grid = TestBed.createComponent(ChatMessageImageGridComponent);
      grid.componentRef.setInput(
        'decryptedMessage',
        messageWith(Array.from({ length: count }, (_, index) => picture(index))),
      );
      grid.detectChanges();
      const view = grid.componentInstance;
      expect(view.description).toBe(description);
      expect(view.imageGrid.flat()).toHaveLength(cells);
      expect(view.numberOfMoreImages).toBe(more);
    },
  );

  // The first name has 21 characters and is cut to its first 15 plus three dots; the second has 14
  // and stays whole. A missing name stays undefined.
  it.each([
    { name: 'Befund-Mai-2024.pdf_x', shown: 'Befund-Mai-2024...' },
    { name: 'Befund-Mai.pdf', shown: 'Befund-Mai.pdf' },
    { name: undefined, shown: undefined },
  ])('document name $name', ({ name, shown }) => {
    const files = TestBed.createComponent(ChatMessageFileGridComponent).componentInstance;
    expect(files.nameOf({ mediaType: 'FILE', decryptedFilename: name })).toBe(shown);
  });

  it.each([
    { urls: ['a'], text: '1 Verordnung erkannt' },
    { urls: ['a', 'b', 'c'], text: '3 Verordnungen erkannt' },
  ])('e-prescription with $urls.length task(s)', ({ urls, text }) => {
    const codes = TestBed.createComponent(ChatMessageERezeptGridComponent).componentInstance;
    expect(codes.countText({ mediaType: 'E_REZEPT', decryptedERezept: urls })).toBe(text);
  });

  // Deletion is the only thing to offer here, so the cases follow the automatic and deleted
  // conditions of MessageOwnership.canBeDeleted.
  it.each([
    { name: 'own message', extra: {}, offers: true },
    { name: 'own automatic message', extra: { automatic: true }, offers: false },
    { name: 'own deleted message', extra: { isDeleted: true }, offers: false },
  ])('long press on the media of an $name', async ({ extra, offers }) => {
    const media = TestBed.createComponent(ChatMessageMediaComponent);
    const message = messageWith([{ mediaType: 'VIDEO_CALL' }], extra);
    media.componentRef.setInput('decryptedMessage', message);
    media.componentRef.setInput('displayAsMine', true);
    media.detectChanges();
    // Awaited because the popover is presented asynchronously; without it the zero-call cases
    // could pass too early.
    await media.componentInstance.onLongPress({ event: new Event('pointerdown') } as never);
    expect(presentPopover).toHaveBeenCalledTimes(offers ? 1 : 0);
  });
});
