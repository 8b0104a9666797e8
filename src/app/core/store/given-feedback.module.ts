import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { GIVEN_FEEDBACK_EFFECTS } from './effect-registration';

@NgModule({
  imports: [EffectsModule.forFeature(GIVEN_FEEDBACK_EFFECTS)],
})
export class GivenFeedbackModule {}
