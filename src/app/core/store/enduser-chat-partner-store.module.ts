import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { ENDUSER_CHAT_PARTNER_EFFECTS } from './effect-registration';

@NgModule({
  imports: [EffectsModule.forFeature(ENDUSER_CHAT_PARTNER_EFFECTS)],
})
export class EnduserChatPartnerStoreModule {}
