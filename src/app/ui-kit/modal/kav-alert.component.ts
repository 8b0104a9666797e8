import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  inject,
} from '@angular/core';
import { KIT_LOGGER } from '../kit-logger';
import { KavModalController } from './kav-modal-controller.service';
import { KavAlertButton } from './kav-alert-button';
import { KavButtonComponent } from '../buttons/kav-button.component';
import { KavErrorComponent } from '../form-fields/kav-error.component';
import { KavOptionalShadowRootComponent } from '../shadow-root/kav-optional-shadow-root.component';

export const ALERT_HANDLER_FAILED_TEXT =
  'Das hat leider nicht geklappt. Bitte versuchen Sie es erneut.';

@Component({
  selector: 'kav-alert',
  imports: [KavOptionalShadowRootComponent, KavErrorComponent, KavButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kav-optional-shadow-root>
      <div class="kav-alert-content">
        <div class="texts">
          @if (header) {
            <div class="header">{{ header }}</div>
          }
          @if (body) {
            <div class="body">{{ body }}</div>
          }
          @if (innerHtml) {
            <!-- Bound through Angular's sanitiser: scripts and event handlers never reach the page. -->
            <div class="inner-html" [innerHTML]="innerHtml"></div>
          }
          @if (handlerFailed) {
            <kav-error class="handler-error">{{ handlerFailedText }}</kav-error>
          }
        </div>
        @if (buttons?.length) {
          <div class="buttons">
            @for (button of buttons; track $index; let index = $index) {
              <kav-button
                [type]="button.type"
                [disabled]="runningIndex !== undefined"
                [loading]="runningIndex === index"
                (buttonClick)="onButtonClick(button, index)"
              >
                {{ button.text }}
              </kav-button>
            }
          </div>
        }
      </div>
    </kav-optional-shadow-root>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .kav-alert-content {
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      justify-content: space-between;
      height: 100%;
      overflow-y: auto;
      padding: var(--kav-spacing-24px);
    }
    .header {
      font-size: var(--kav-font-size-l);
      font-weight: var(--kav-font-weight-bold);
      line-height: 1.78;
      letter-spacing: 0.23px;
      padding-bottom: var(--kav-padding-default);
    }
    .body,
    .inner-html {
      font-size: var(--kav-font-size-m);
      font-weight: var(--kav-font-weight-regular);
      line-height: 1.71;
      letter-spacing: 0.25px;
      color: var(--kav-black-300);
      padding-bottom: var(--kav-padding-default);
    }
    .inner-html {
      margin-top: var(--kav-spacing-8px);
    }
    .handler-error {
      padding-bottom: var(--kav-padding-default);
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: var(--kav-spacing-8px);
    }
  `,
})
export class KavAlertComponent {
  private readonly logger = inject(KIT_LOGGER)('KavAlert');

  @Input() header?: string;
  @Input() body?: string;
  @Input() innerHtml?: string;
  @Input() buttons?: KavAlertButton[];

  /** The button whose handler runs; set, it blocks every button. */
  runningIndex?: number;
  handlerFailed = false;
  readonly handlerFailedText = ALERT_HANDLER_FAILED_TEXT;

  constructor(
    private readonly kavModalController: KavModalController,
    private readonly changeDetector: ChangeDetectorRef,
  ) {}

  async onButtonClick(button: KavAlertButton, index: number): Promise<void> {
    if (this.runningIndex !== undefined) {
      return;
    }
    if (button.handler) {
      this.runningIndex = index;
      this.handlerFailed = false;
      this.changeDetector.markForCheck();
      try {
        await button.handler();
      } catch (error) {
        // Closing with the button's role would tell the caller the action happened.
        // The dialog stays, says so, and lets the user try again or cancel.
        this.logger.error(`Unexpected error in handler of button '${button.text}'`, error);
        this.runningIndex = undefined;
        this.handlerFailed = true;
        this.changeDetector.markForCheck();
        return;
      }
    }
    await this.kavModalController.dismiss(undefined, button.role);
  }
}
