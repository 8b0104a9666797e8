import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment } from '../core/device-files/attachment';
import { KavModalController } from '../ui-kit/modal/kav-modal-controller.service';
import { AttachmentInputService } from './attachment-input.service';
import { ATTACHMENT_PREVIEW_COMPONENT } from './attachment-preview-component.token';

const MB = 1024 * 1024;

function file(name: string, size = 1): File {
  const result = new File([], name);
  Object.defineProperty(result, 'size', { value: size });
  return result;
}
const image = (name: string, size?: number): Attachment => ({
  mediaType: 'IMAGE',
  file: file(name, size),
});
const document = (name: string, size?: number): Attachment => ({
  mediaType: 'FILE',
  file: file(name, size),
});
const eRezept: Attachment = { mediaType: 'E_REZEPT', eRezept: ['Task/1'] };

class PreviewStub {}

describe('AttachmentInputService', () => {
  let service: AttachmentInputService;
  const present = vi.fn();
  const onDidDismiss = vi.fn();
  const create = vi.fn();

  beforeEach(() => {
    present.mockReset().mockResolvedValue(undefined);
    onDidDismiss.mockReset().mockResolvedValue({});
    create.mockReset().mockResolvedValue({ present, onDidDismiss });
    TestBed.configureTestingModule({
      providers: [
        { provide: KavModalController, useValue: { create } },
        { provide: ATTACHMENT_PREVIEW_COMPONENT, useValue: async () => PreviewStub },
      ],
    });
    service = TestBed.inject(AttachmentInputService);
  });

  it.each([
    ['no attachments', 0, undefined],
    ['one attachment', 1, [1, 0]],
    ['exactly the limit', 20, [20, 0]],
    ['23 attachments', 23, [20, 3]],
  ] as [string, number, [number, number] | undefined][])(
    'cuts %s to the limit',
    (_case, count, expected) => {
      const picked = Array.from({ length: count }, (_, index) => image(`${index}.jpg`));
      const intent = service.getAttachmentIntent(picked);
      if (!expected) {
        expect(intent).toBeUndefined();
        return;
      }
      expect(intent).toEqual({
        type: 'preview',
        attachmentsToSend: picked.slice(0, expected[0]),
        numberOfExcessAttachments: expected[1],
        maxNumberOfFiles: 20,
      });
    },
  );

  it.each([
    ['a PDF named in capitals', [document('REZEPT.PDF')], { valid: true }],
    ['a PDF of exactly 10 MB', [document('a.pdf', 10 * MB)], { valid: true }],
    [
      'a PDF one byte above 10 MB',
      [document('a.pdf', 10 * MB + 1)],
      { valid: false, errorMessage: 'CHAT.SIZE_LIMIT' },
    ],
    ['a JPEG of 30 MB', [image('big.jpeg', 30 * MB)], { valid: true }],
    ['a PNG', [image('a.png')], { valid: true }],
    ['a GIF', [image('a.gif')], { valid: false, errorMessage: 'CHAT.WRONG_FILE_TYPE' }],
    [
      'a picture that is a PDF by its name',
      [image('a.pdf', 11 * MB)],
      { valid: false, errorMessage: 'CHAT.SIZE_LIMIT' },
    ],
    [
      'a valid JPEG, a GIF and a 12 MB PDF (the first failure wins)',
      [image('a.jpg'), image('b.gif'), document('c.pdf', 12 * MB)],
      { valid: false, errorMessage: 'CHAT.WRONG_FILE_TYPE' },
    ],
    ['an e-prescription code', [eRezept], { valid: true }],
  ] as [string, Attachment[], object][])('checks %s', (_case, attachments, result) => {
    expect(service.areFilesValid(attachments)).toEqual(result);
  });

  it('opens the preview modal and waits until it is dismissed', async () => {
    let dismiss!: () => void;
    onDidDismiss.mockReturnValue(new Promise((resolve) => (dismiss = () => resolve({}))));
    const intent = service.getAttachmentIntent([image('a.jpg')])!;
    let done = false;
    const opened = service.openAttachmentPreviewModal(intent, 'c1').then(() => (done = true));
    await vi.waitFor(() => expect(present).toHaveBeenCalled());

    expect(create).toHaveBeenCalledWith({
      component: PreviewStub,
      componentProps: { intent, conversationId: 'c1', conversationType: undefined },
      cssClass: 'scanner-hide',
    });
    expect(done).toBe(false);
    dismiss();
    await opened;
    expect(done).toBe(true);
  });
});
