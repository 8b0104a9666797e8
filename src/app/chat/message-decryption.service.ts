import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { EncryptionService } from '../core/encryption/encryption.service';
import { escapeHtml } from '../ui-kit/util/escape-html';
import { AutolinkerService } from './autolinker.service';
import { Message } from './chat.models';
import { MessageMediaDecryptionService } from './message-media-decryption.service';
import { UNREADABLE_MESSAGE_TEXT } from './message.util';

/** One message's text and media in the clear. */
@Injectable({ providedIn: 'root' })
export class MessageDecryptionService {
  private readonly encryption = inject(EncryptionService);
  private readonly autolinker = inject(AutolinkerService);
  private readonly mediaDecryption = inject(MessageMediaDecryptionService);
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * Never throws for a text that cannot be decrypted: the copy is "failed".
   * The text becomes HTML: escaped, linked, then through Angular's sanitiser,
   * which every view applies again when it binds the text.
   */
  async decryptMessage(message: Message, password: string | undefined): Promise<Message> {
    let decryptedTextContent: string;
    try {
      if (message.encryptedTextContent) {
        const clear = this.decryptText(message.encryptedTextContent, password);
        decryptedTextContent = clear ? this.toHtml(clear) : '';
      } else {
        // A text delivered in the clear (outside channels) is HTML of the other side already.
        decryptedTextContent = this.sanitize(message.decryptedTextContent ?? '');
      }
    } catch {
      return {
        ...message,
        decryptionStatus: 'failed',
        decryptedTextContent: UNREADABLE_MESSAGE_TEXT,
        media: [],
      };
    }
    const decrypted: Message = { ...message, decryptedTextContent, decryptionStatus: 'decrypted' };
    if (message.media?.length) {
      decrypted.media = await this.mediaDecryption.validateAndDecryptMediaArray(
        message.media,
        password,
      );
    }
    return decrypted;
  }

  private decryptText(cipherText: string, password: string | undefined): string {
    if (!password) {
      throw new Error('No conversation password');
    }
    return this.encryption.decryptUsingPassword(cipherText, password);
  }

  private toHtml(clear: string): string {
    return this.sanitize(this.autolinker.link(escapeHtml(clear)) ?? '');
  }

  private sanitize(html: string): string {
    return html ? (this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '') : '';
  }
}
