import { createHash, randomUUID } from 'node:crypto';
import { decryptWithPassword, encryptWithPassword } from './pharmacy-crypto.js';
import { PharmacySideError, type PharmacySide } from './pharmacy-side.js';
import { pictureFacts, type PictureFacts } from './picture-facts.js';
import { PRIVATE_PREFIX, type ObjectStore } from './s3.js';
import type { BackendState, MediaRecord } from './state.js';

/** One medium the pharmacy sends; contents are Base64, as the app's attachment bodies hold them. */
export type PharmacyMediumSpec =
  | { mediaType: 'IMAGE'; content: string; previewContent?: string; contentType?: string }
  | { mediaType: 'FILE'; content: string; filename: string }
  | { mediaType: 'E_REZEPT'; eRezept: unknown }
  | { mediaType: 'SHOP_PRODUCT'; product: unknown }
  | { mediaType: 'IMAGE_BASE64'; image?: string; text?: string };

/** What the pharmacy found in one object a customer uploaded. */
export interface DecryptedUpload {
  messageId: string;
  mediaIndex: number;
  mediaType: string;
  role: 'full' | 'preview';
  key: string;
  contentType: string;
  size: number;
  sha256: string;
  picture: PictureFacts;
  /** Base64 of the decrypted file, only when asked for. */
  content?: string;
  error?: string;
}

const MEDIA_TYPES = new Set(['IMAGE', 'FILE', 'E_REZEPT', 'SHOP_PRODUCT', 'IMAGE_BASE64']);

/**
 * The pharmacy's side of attachments: it uploads encrypted pictures and PDFs
 * below "privatePrefix/<pharmacy>/<customer>/" as the pharmacy frontends do,
 * and reads the customer's uploads with the segment's password.
 */
export class PharmacyMedia {
  constructor(
    private readonly side: PharmacySide,
    private readonly state: BackendState,
    private readonly objects: ObjectStore,
  ) {}

  async send(
    pharmacyCognitoId: string,
    conversationId: string,
    media: unknown,
    text?: string,
  ): Promise<{ messageId: string; keys: string[] }> {
    if (!Array.isArray(media) || media.length === 0 || media.length > 10) {
      throw new PharmacySideError(400, 'media must be a list of 1 to 10 media');
    }
    const customerId = this.customerOf(pharmacyCognitoId, conversationId);
    const keys: string[] = [];
    const message = this.side.withPassword(pharmacyCognitoId, conversationId, (password) => {
      const enc = (value: string) => encryptWithPassword(value, password);
      const upload = (key: string, content: string, contentType: string) => {
        // The body is the ciphertext's bytes, as the app's uploads are.
        const body = Buffer.from(enc(content), 'base64');
        this.objects.put(PRIVATE_PREFIX + key, body, contentType, {});
        keys.push(PRIVATE_PREFIX + key);
      };
      const mediaInput = (media as PharmacyMediumSpec[]).map((spec) => {
        if (!spec || typeof spec !== 'object' || !MEDIA_TYPES.has(spec.mediaType)) {
          throw new PharmacySideError(
            400,
            `mediaType must be one of ${[...MEDIA_TYPES].join(', ')}`,
          );
        }
        const id = randomUUID();
        switch (spec.mediaType) {
          case 'IMAGE': {
            const key = `${pharmacyCognitoId}/${customerId}/${new Date().toISOString()}_${id}`;
            const contentType = spec.contentType ?? 'image/jpeg';
            upload(key, requiredBase64(spec.content, 'content'), contentType);
            upload(
              `${key}_preview`,
              requiredBase64(spec.previewContent ?? spec.content, 'previewContent'),
              contentType,
            );
            return {
              id,
              mediaType: 'IMAGE',
              encryptedLink: enc(key),
              encryptedPreviewLink: enc(`${key}_preview`),
            };
          }
          case 'FILE': {
            const key = `${pharmacyCognitoId}/${customerId}/${new Date().toISOString()}_${id}`;
            upload(key, requiredBase64(spec.content, 'content'), 'application/pdf');
            return {
              id,
              mediaType: 'FILE',
              encryptedLink: enc(key),
              encryptedFilename: enc(String(spec.filename ?? 'Dokument.pdf')),
            };
          }
          case 'E_REZEPT':
            return {
              id,
              mediaType: 'E_REZEPT',
              encryptedERezept: enc(JSON.stringify(spec.eRezept)),
            };
          case 'SHOP_PRODUCT':
            return {
              id,
              mediaType: 'SHOP_PRODUCT',
              encryptedShopProduct: enc(JSON.stringify(spec.product)),
            };
          case 'IMAGE_BASE64':
            return {
              id,
              mediaType: 'IMAGE_BASE64',
              ...(spec.image !== undefined ? { encryptedImage: enc(spec.image) } : {}),
              ...(spec.text !== undefined ? { encryptedText: enc(spec.text) } : {}),
            };
        }
      });
      return { encryptedTextContent: enc(text ?? ''), media: mediaInput };
    });
    const messageId = await this.side.sendMessageInput(pharmacyCognitoId, conversationId, message);
    return { messageId, keys };
  }

  /** Every picture and PDF the customer sent into the segment, decrypted; a failure is reported per object. */
  readUploads(
    pharmacyCognitoId: string,
    conversationId: string,
    withContent: boolean,
  ): DecryptedUpload[] {
    const messages = [...this.state.messages.values()]
      .filter(
        (message) =>
          message.conversationId === conversationId &&
          message.recipientId === pharmacyCognitoId &&
          !message.isDeleted,
      )
      .sort((a, b) => a.seq - b.seq);
    return this.side.withPassword(pharmacyCognitoId, conversationId, (password) =>
      messages.flatMap((message) =>
        message.media.flatMap((medium, mediaIndex) =>
          this.uploadsOf(medium, password).map((found) => ({
            messageId: message.id,
            mediaIndex,
            mediaType: medium.mediaType,
            ...found,
            ...(withContent ? {} : { content: undefined }),
          })),
        ),
      ),
    );
  }

  private uploadsOf(
    medium: MediaRecord,
    password: string,
  ): Omit<DecryptedUpload, 'messageId' | 'mediaIndex' | 'mediaType'>[] {
    const links: ['full' | 'preview', string | null][] = [
      ['full', medium.encryptedLink],
      ['preview', medium.encryptedPreviewLink],
    ];
    return links
      .filter((entry): entry is ['full' | 'preview', string] => !!entry[1])
      .map(([role, link]) => {
        const empty = {
          role,
          key: '',
          contentType: '',
          size: 0,
          sha256: '',
          picture: { format: 'other' as const },
        };
        let key: string;
        try {
          key = PRIVATE_PREFIX + decryptWithPassword(link, password);
        } catch (error) {
          return { ...empty, error: `link: ${(error as Error).message}` };
        }
        const stored = this.objects.get(key);
        if (!stored) {
          return { ...empty, key, error: 'no such object' };
        }
        try {
          // Bodies are ciphertext bytes; an uploader that stored the Base64 text is read too.
          const asText = stored.body.subarray(0, 8).toString('latin1') === 'U2FsdGVk';
          const cipherText = asText
            ? stored.body.toString('latin1')
            : stored.body.toString('base64');
          const file = Buffer.from(decryptWithPassword(cipherText, password), 'base64');
          return {
            role,
            key,
            contentType: stored.contentType,
            size: file.length,
            sha256: createHash('sha256').update(file).digest('hex'),
            picture: pictureFacts(file),
            content: file.toString('base64'),
          };
        } catch (error) {
          return {
            ...empty,
            key,
            contentType: stored.contentType,
            error: `body: ${(error as Error).message}`,
          };
        }
      });
  }

  private customerOf(pharmacyCognitoId: string, conversationId: string): string {
    const customer = this.state
      .userConversationsOf(conversationId)
      .find((uc) => uc.ownerId !== pharmacyCognitoId);
    if (!customer) {
      throw new PharmacySideError(404, 'The conversation has no customer side');
    }
    return customer.ownerId;
  }
}

function requiredBase64(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '' || !/^[A-Za-z0-9+/]+=*$/.test(value)) {
    throw new PharmacySideError(400, `${name} must be Base64`);
  }
  return value;
}
