/*
 * Lists the documents of a message in two groups: those that can be tapped, and expired ones shown
 * as a note without a button. A tap fetches the decryption service on demand, has it build the PDF
 * from the file, the conversation password and the message, and then either hands the data to the
 * download service or, for a recoverable error, shows a toast.
 */
import { ChangeDetectionStrategy, Component, Injector, Input, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { DownloadFileService } from '../../core/device-files/download-file.service';
import { Logger } from '../../core/logger/logger';
import { IconNamePipe } from '../../ui-kit/icons/icon-name.pipe';
import { sharedToastOptions } from '../../ui-kit/toast/toast-options';
import { Message, MessageMedia, loadMessageMediaDecryptionService } from '../../chat';

/**
 * Limits the label on the button only; the medium keeps its full name.
 */
const NAME_SHOWN_CHARACTERS = 15;

/** The PDF documents of a message; a tap decrypts one and saves it on the device. */
@Component({
  selector: 'app-chat-message-file-grid',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="files" [class.mine]="displayAsMine">
      @for (file of files.validFiles; track $index) {
        <span class="label">Dokument hochgeladen</span>
        <button type="button" class="file" data-testid="message-file" (click)="downloadPdf(file)">
          <img class="icon" [src]="'file' | iconName" alt="" />
          <span class="name">{{ nameOf(file) ?? ('CHAT.OPEN_PDF' | translate) }}</span>
        </button>
      }
      @for (file of files.expiredFiles; track $index) {
        <span class="label">Dokument nicht mehr verfügbar</span>
        <div class="file expired">
          <img class="icon small" [src]="'file' | iconName" alt="" />
        </div>
      }
    </div>
  `,
  styles: `
    .files {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 4px;
    }
    .files.mine {
      align-items: flex-end;
    }
    .label {
      font-size: 12px;
    }
    .file {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 12px;
      border: none;
      border-radius: 8px;
      background: var(--ion-color-light-shade, #d7d8da);
      font: inherit;
    }
    .icon {
      width: 40px;
      height: 40px;
    }
    .icon.small {
      width: 24px;
      height: 24px;
      opacity: 0.5;
    }
  `,
})
export class ChatMessageFileGridComponent {
  private static readonly logger = new Logger('ChatMessageFileGridComponent');

  @Input({ required: true }) files!: { validFiles: MessageMedia[]; expiredFiles: MessageMedia[] };
  @Input({ required: true }) message!: Message;
  /**
   * Null comes from an async pipe that has no value yet; downloadPdf turns it into undefined
   * before passing it on.
   */
  @Input() conversationPassword?: string | null;
  @Input() displayAsMine = false;

  /**
   * Kept as a field because inject() no longer works after an await, and the decryption service is
   * known only once its loader has resolved.
   */
  private readonly injector = inject(Injector);
  private readonly downloadFile = inject(DownloadFileService);
  private readonly toastController = inject(ToastController);
  /**
   * A pipe used as an ordinary service, since the toast button is built in code and not in a
   * template. This works only while the pipe is also provided, not just declared.
   */
  private readonly iconName = inject(IconNamePipe);

  nameOf(file: MessageMedia): string | undefined {
    const name = file['decryptedFilename'];
    // An empty name must become undefined as well: the template falls back with ??, which would
    // keep an empty string and leave the button without text.
    if (typeof name !== 'string' || name === '') {
      return undefined;
    }
    // "verordnung-januar.pdf" has 21 characters, so it is shown as "verordnung-janu...".
    return name.length < NAME_SHOWN_CHARACTERS
      ? name
      : `${name.slice(0, NAME_SHOWN_CHARACTERS)}...`;
  }

  /** A document that is gone turns into its note through the store; only a passing failure gets a toast. */
  async downloadPdf(file: MessageMedia): Promise<void> {
    const mediaDecryption = this.injector.get(await loadMessageMediaDecryptionService());
    const result = await mediaDecryption.createPdf(
      file,
      this.conversationPassword ?? undefined,
      this.message,
    );
    // The result carries either data or an error, so the error may be read only after this check
    // has failed.
    if (result.data) {
      await this.downloadFile.downloadFile(result.data);
    } else if (result.error.isRecoverable) {
      try {
        const toast = await this.toastController.create(
          sharedToastOptions('Beim Herunterladen der PDF-Datei ist ein Fehler aufgetreten.', {
            buttons: [{ role: 'cancel', icon: this.iconName.transform('close') }],
          }),
        );
        // A toast that cannot be shown is logged and goes no further, as the download has already
        // ended by then.
        await toast.present();
      } catch (error) {
        ChatMessageFileGridComponent.logger.error('Could not show the toast', error);
      }
    }
  }
}
