import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { KavUiModule } from '../../ui-kit/kav-ui.module';
import { FeedbackModal } from './feedback-modal.component';

@NgModule({
  declarations: [FeedbackModal],
  imports: [CommonModule, KavUiModule],
  exports: [FeedbackModal],
})
export class FeedbackModalModule {}
