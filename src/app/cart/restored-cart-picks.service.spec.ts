/*
 * Checks how files restored after an interrupted pick are collected and then added to the cart.
 * The device services and the chat's attachment selection are mocks, so the tests see only the
 * order of the files, the reset of the resume state and the type passed on. Taking the files and
 * adding them are tested as separate calls.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppResumeService } from '../core/device-files/app-resume.service';
import { FilePickerService } from '../core/device-files/file-picker.service';
import { TakePhotoService } from '../core/device-files/take-photo.service';
import { AppAttachmentSelectionService } from '../chat';
import { RestoredCartPicksService } from './restored-cart-picks.service';

describe('RestoredCartPicksService', () => {
  const loadRestoredPhotos = vi.fn();
  const loadRestoredPDFs = vi.fn();
  const resetState = vi.fn(async () => undefined);
  const addAttachmentsToShoppingCart = vi.fn(async () => undefined);

  beforeEach(() => {
    // The mocks are shared by all tests, so their calls are cleared to keep the counts per test.
    resetState.mockClear();
    addAttachmentsToShoppingCart.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: TakePhotoService, useValue: { loadRestoredPhotos } },
        { provide: FilePickerService, useValue: { loadRestoredPDFs } },
        { provide: AppResumeService, useValue: { resetState } },
        { provide: AppAttachmentSelectionService, useValue: { addAttachmentsToShoppingCart } },
      ],
    });
  });

  // Both files are made without a MIME type, so the FILE and IMAGE expected below cannot be told
  // apart by `File.type`.
  const photo = new File(['x'], 'photo.jpg');
  const pdf = new File(['%PDF'], 'rezept.pdf');

  it.each<[string, File[] | undefined, File[] | undefined, File[]]>([
    ['documents come before photos', [photo], [pdf], [pdf, photo]],
    ['photos alone', [photo], undefined, [photo]],
    ['nothing restored', undefined, undefined, []],
  ])('%s; the resume state is reset either way', async (_case, photos, pdfs, expected) => {
    loadRestoredPhotos.mockResolvedValue(photos);
    // `undefined` passes through as "nothing restored"; a list is wrapped in the picker's result
    // shape.
    loadRestoredPDFs.mockResolvedValue(pdfs && { pdfFiles: pdfs, unsupportedFileTypes: [] });
    const files = await TestBed.inject(RestoredCartPicksService).takeRestoredFiles();
    expect(files).toEqual(expected);
    expect(resetState).toHaveBeenCalledTimes(1);
  });

  // A missing or unknown type falls back to a prescription.
  it.each<[string | null, string]>([
    ['ProductImage', 'ProductImage'],
    ['Prescription', 'Prescription'],
    [null, 'Prescription'],
    ['Unbekannt', 'Prescription'],
  ])('the restored type %s adds the files as %s, documents as files', async (type, itemType) => {
    await TestBed.inject(RestoredCartPicksService).add([pdf, photo], type);
    expect(addAttachmentsToShoppingCart).toHaveBeenCalledWith(
      [
        { mediaType: 'FILE', file: pdf },
        { mediaType: 'IMAGE', file: photo },
      ],
      itemType,
    );
  });
});
