import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

import { MainNavigator } from '../../shell/main-navigator';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { screens } from '../../shell/screens';
import { NextButton } from '../next-button';
import { RegisterSharedService } from '../register-shared.service';
import { User } from '../user';

// The hyphens are escaped so that the browser's own check, which reads the pattern with the
// stricter `v` flag, takes it too; the pattern still means the same.
export const EMAIL_PATTERN = '[a-z0-9._%+\\-]+@[a-z0-9.\\-]+\\.[a-z]{2,3}$';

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
