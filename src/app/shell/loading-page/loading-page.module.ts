import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { KavSkeletonComponent } from '../../ui-kit/skeleton/kav-skeleton.component';
import { LoadingPage } from './loading-page.page';

@NgModule({
  declarations: [LoadingPage],
  imports: [
    CommonModule,
    IonicModule,
    KavSkeletonComponent,
    RouterModule.forChild([{ path: '', component: LoadingPage }]),
  ],
})
export class LoadingPageModule {}
