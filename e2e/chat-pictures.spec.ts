import { expect, Page, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { BACKEND, signInAsNewGuest } from './support/first-run';
import { controlOk } from './support/stand-in-controls';

/*
 * Pictures through the whole chat, in a real browser, since the canvas work
 * needs one: the customer sends a camera photo that stands on its side (EXIF
 * orientation 6) and a transparent PNG; the pharmacy side decrypts what
 * arrived and finds both upright, on white, each with a 200×200 thumbnail. A
 * picture of the pharmacy is decrypted in the app, and the device store keeps
 * no clear text of it. The chat screens do not exist yet, so the e2e hook
 * does what they will do.
 */

interface Upload {
  messageId: string;
  mediaIndex: number;
  role: 'full' | 'preview';
  size: number;
  sha256: string;
  picture: { format: string; width?: number; height?: number; exifOrientation?: number };
  content?: string;
  error?: string;
}

const chatSummary = (page: Page) => page.evaluate(() => window.kavE2e!.chatSummary());

/** A camera photo lying on its side: 4000×3000, red above, blue below, EXIF orientation 6. */
async function photoOnItsSide(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 4000, 1500);
    context.fillStyle = '#0000ff';
    context.fillRect(0, 1500, 4000, 1500);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  const jpeg = Buffer.from(base64, 'base64');
  // An APP1 block with one entry, tag 0x0112 (orientation) = 6, right after the start marker.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00,
    0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const app1 = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, (app1.length + 2) >> 8, (app1.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), header, app1, jpeg.subarray(2)]);
}

/** 600×400, transparent but for a black square in the middle. */
async function transparentPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 400;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#000000';
    context.fillRect(250, 150, 100, 100);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

/** The colour at each point, given as shares of the decoded picture's width and height. */
function pixelsOf(page: Page, base64: string, points: [number, number][]) {
  return page.evaluate(
    async ({ base64, points }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b, a] = context.getImageData(
          Math.floor(x * (bitmap.width - 1)),
          Math.floor(y * (bitmap.height - 1)),
          1,
          1,
        ).data;
        return [r, g, b, a];
      });
    },
    { base64, points },
  );
}

const near = (pixel: number[], [r, g, b]: number[]) =>
  Math.abs(pixel[0]! - r!) < 40 && Math.abs(pixel[1]! - g!) < 40 && Math.abs(pixel[2]! - b!) < 40;

test.describe('pictures in the chat', () => {
  test('make the round trip through the pharmacy upright, on white, and stay sealed on the device', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const cognitoId = await signInAsNewGuest(page);
    // Without a pharmacy the home tab would send the user on to the search.
    await page.goto('/tabs/settings');
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect
      .poll(async () => (await chatSummary(page)).conversationsLoadStatus)
      .toBe('upToDate');
    const pharmacies = (await (await page.request.get(`${BACKEND}/__test/pharmacies`)).json()) as {
      pharmacies: { cognitoId: string | null }[];
    };
    const pharmacyCognitoId = pharmacies.pharmacies.find((entry) => entry.cognitoId)!.cognitoId!;
    const { conversationId } = (await controlOk(page.request, 'pharmacy/create-conversation', {
      pharmacyCognitoId,
      userCognitoId: cognitoId,
      appContext: 'ASK_QUESTION',
    })) as { conversationId: string };
    await expect
      .poll(async () => (await chatSummary(page)).conversations.map((entry) => entry.id))
      .toEqual([conversationId]);
    await page.evaluate((id) => window.kavE2e!.decryptConversation(id), conversationId);

    const photo = await photoOnItsSide(page);
    const png = await transparentPng(page);
    writeFileSync(testInfo.outputPath('sent-photo-orientation-6.jpg'), photo);
    writeFileSync(testInfo.outputPath('sent-transparent.png'), png);
    await page.evaluate(({ id, files }) => window.kavE2e!.sendAttachments(id, files), {
      id: conversationId,
      files: [
        { name: 'Foto.jpg', type: 'image/jpeg', base64: photo.toString('base64') },
        { name: 'Etikett.png', type: 'image/png', base64: png.toString('base64') },
      ],
    });

    let uploads: Upload[] = [];
    await expect
      .poll(async () => {
        const answer = await page.request.get(
          `${BACKEND}/__test/pharmacy/uploads?pharmacyCognitoId=${encodeURIComponent(pharmacyCognitoId)}&conversationId=${conversationId}&withContent=true`,
        );
        uploads = ((await answer.json()) as { uploads: Upload[] }).uploads;
        return uploads.length;
      })
      .toBe(4);
    expect(uploads.filter((upload) => upload.error)).toEqual([]);
    for (const upload of uploads) {
      writeFileSync(
        testInfo.outputPath(`pharmacy-decrypted-${upload.mediaIndex}-${upload.role}.jpg`),
        Buffer.from(upload.content!, 'base64'),
      );
      expect(upload.size).toBe(Buffer.from(upload.content!, 'base64').length);
      expect(upload.picture.format).toBe('jpeg');
      // Drawn upright by the app: nothing is left for a viewer to turn.
      expect(upload.picture.exifOrientation ?? 1).toBe(1);
    }
    const [photoFull, photoThumb, pngFull, pngThumb] = [0, 1].flatMap((index) =>
      (['full', 'preview'] as const).map((role) =>
        uploads.find((upload) => upload.mediaIndex === index && upload.role === role)!,
      ),
    );
    for (const thumbnail of [photoThumb!, pngThumb!]) {
      expect([thumbnail.picture.width, thumbnail.picture.height]).toEqual([200, 200]);
    }
    // Upright, the photo stands 3000 wide and 4000 high; what was on top is now on the right.
    expect(photoFull!.picture).toMatchObject({ width: 3000, height: 4000 });
    const [left, right] = await pixelsOf(page, photoFull!.content!, [
      [0.1, 0.5],
      [0.9, 0.5],
    ]);
    expect(near(left!, [0, 0, 255]), `left ${left}`).toBe(true);
    expect(near(right!, [255, 0, 0]), `right ${right}`).toBe(true);
    expect(pngFull!.picture).toMatchObject({ width: 600, height: 400 });
    const [corner, middle] = await pixelsOf(page, pngFull!.content!, [
      [0.02, 0.02],
      [0.5, 0.5],
    ]);
    expect(near(corner!, [255, 255, 255]), `corner ${corner}`).toBe(true);
    expect(near(middle!, [0, 0, 0]), `middle ${middle}`).toBe(true);
    const [thumbnailCorner] = await pixelsOf(page, pngThumb!.content!, [[0.02, 0.02]]);
    expect(near(thumbnailCorner!, [255, 255, 255]), `thumbnail corner ${thumbnailCorner}`).toBe(
      true,
    );

    // The pharmacy answers with a picture of its own.
    const text = 'Hier das Foto Ihres Rezepts, Beratung unter 030 1234567';
    const { messageId } = (await controlOk(page.request, 'pharmacy/send-media', {
      pharmacyCognitoId,
      conversationId,
      text,
      media: [
        { mediaType: 'IMAGE', content: photoFull!.content, previewContent: photoThumb!.content },
      ],
    })) as { messageId: string };
    await expect
      .poll(async () => (await chatSummary(page)).messages.map((entry) => entry.id))
      .toContain(messageId);
    const decrypted = await page.evaluate(
      (id) => window.kavE2e!.decryptConversation(id),
      conversationId,
    );
    const fromPharmacy = decrypted.find((entry) => entry.id === messageId)!;
    expect(fromPharmacy).toMatchObject({
      decryptionStatus: 'decrypted',
      senderId: pharmacyCognitoId,
    });
    expect(fromPharmacy.decryptedTextContent).toContain('href="tel:030 1234567"');
    expect(fromPharmacy.media).toEqual([
      { mediaType: 'IMAGE', contentType: 'image/jpeg', decryptedPreview: photoThumb!.content },
    ]);
    writeFileSync(
      testInfo.outputPath('app-decrypted-pharmacy-thumbnail.jpg'),
      Buffer.from(fromPharmacy.media[0]!.decryptedPreview as string, 'base64'),
    );

    // The device keeps the decrypted message, but only sealed.
    const cacheKey = `${cognitoId}:decrypted:${messageId}`;
    const keys = await page.evaluate(() => window.kavE2e!.deviceStoreKeys());
    expect(keys).toContain(cacheKey);
    const entry = await page.evaluate((key) => window.kavE2e!.deviceStoreEntry(key), cacheKey);
    expect(entry).toMatchObject({ sealedWith: 'device-key-aes-gcm-v1' });
    const everything = JSON.stringify(
      await page.evaluate(
        async (all) => Promise.all(all.map((key) => window.kavE2e!.deviceStoreEntry(key))),
        keys,
      ),
    );
    expect(everything).not.toContain('Rezepts');
    expect(everything).not.toContain(photoThumb!.content!.slice(100, 160));
    await page.screenshot({ path: testInfo.outputPath('after-round-trip.png') });
  });
});
