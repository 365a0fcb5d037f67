import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { EMAIL_PATTERN } from '@kalindor/rules';

import { MainNavigator } from '../../shell/main-navigator';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { screens } from '../../shell/screens';
import { NextButton } from '../next-button';
import { RegisterSharedService } from '../register-shared.service';
import { User } from '../user';

@Component({
  selector: 'kld-register-step1-page',
  imports: [FormsModule, ScreenHeader, NextButton, IonContent, IonList, IonItem, IonInput],
  templateUrl: './register-step1.page.html',
  styleUrl: '../register-step.scss',
  providers: [RegisterSharedService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterStep1Page {
  protected readonly navCtrl = inject(MainNavigator);
  protected readonly registerSharedService = inject(RegisterSharedService);
  protected readonly user: User = { age: 0 };
  protected readonly emailPattern = EMAIL_PATTERN;

  goToNextStep(user: User): void {
    this.registerSharedService.setUser(user);
    void this.navCtrl.push(screens.RegisterStep2Page);
  }
}
