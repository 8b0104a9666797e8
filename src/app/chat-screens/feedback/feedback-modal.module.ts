import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { KavUiModule } from '../../ui-kit/kav-ui.module';
import { FeedbackModal } from './feedback-modal.component';

@NgModule({
  declarations: [FeedbackModal],
  imports: [CommonModule, IonicModule, KavUiModule],
  exports: [FeedbackModal],
})
export class FeedbackModalModule {}
