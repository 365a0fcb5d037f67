import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { EMAIL_PATTERN, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@kalindor/rules';

import { MainNavigator } from '../../shell/main-navigator';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { screens } from '../../shell/screens';
import { fieldMessage } from '../field-message';
import { hobbyTicks, tickHobbies } from '../hobbies';
import { MyRegistrationService } from '../my-registration.service';
import { NextButton } from '../next-button';
import { RegisterSharedService } from '../register-shared.service';
import { RequiredText } from '../required-text';
import { StepProgress } from '../step-progress';
import { User } from '../user';

@Component({
  selector: 'kld-register-step1-page',
  imports: [
    FormsModule,
    RequiredText,
    ScreenHeader,
    NextButton,
    StepProgress,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  templateUrl: './register-step1.page.html',
  styleUrl: '../register-step.scss',
  providers: [RegisterSharedService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterStep1Page {
  protected readonly navCtrl = inject(MainNavigator);
  protected readonly registerSharedService = inject(RegisterSharedService);
  protected readonly myRegistrationService = inject(MyRegistrationService);
  protected user: User = { age: 0 };
  protected readonly emailPattern = EMAIL_PATTERN;
  protected readonly passwordMinLength = PASSWORD_MIN_LENGTH;
  protected readonly passwordMaxLength = PASSWORD_MAX_LENGTH;
  protected readonly fieldMessage = fieldMessage;
  /** An earlier record that she left unfinished, offered until she takes it up or waves it off. */
  protected readonly unfinished = signal(
    this.myRegistrationService.isUnfinished(this.registerSharedService.getUser()),
  );
  /** Set once this run of the wizard owns the stored record, by "Next" or by continuing. */
  private storedThisRun = false;

  viewWillEnter(): void {
    // The later steps store what she typed there as she leaves them: coming back here must
    // carry all of it, so that "Next" stores it again with her changes on this step.
    if (this.storedThisRun) this.user = this.registerSharedService.getUser() ?? this.user;
  }

  protected continueUnfinished(): void {
    this.user = this.registerSharedService.getUser() ?? this.user;
    tickHobbies(hobbyTicks, this.user.hobbies);
    this.storedThisRun = true;
    this.unfinished.set(false);
  }

  goToNextStep(user: User): void {
    this.registerSharedService.setUser(user);
    this.storedThisRun = true;
    this.unfinished.set(false);
    void this.navCtrl.push(screens.RegisterStep2Page);
  }
}
