import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule, NgForm, NgModel } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import {
  emailProblem,
  normalisedEmail,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
} from '@kalindor/rules';

import { MainNavigator } from '../../shell/main-navigator';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { EmailAddress } from '../email-address';
import { EmailCheckService } from '../email-check.service';
import { FieldLength } from '../field-length';
import { fieldMessage } from '../field-message';
import { FitPlaceholder } from '../fit-placeholder';
import { hobbyTicks, tickHobbies } from '../hobbies';
import { MyRegistrationService } from '../my-registration.service';
import { NextButton } from '../next-button';
import { PasswordLength } from '../password-length';
import { pluralText } from '../plural-text';
import { RegisterSharedService } from '../register-shared.service';
import { RequiredText } from '../required-text';
import { bringIntoView, showMissing } from '../show-missing';
import { StepProgress } from '../step-progress';
import { User } from '../user';

@Component({
  selector: 'kld-register-step1-page',
  imports: [
    FormsModule,
    FieldLength,
    RequiredText,
    FitPlaceholder,
    EmailAddress,
    PasswordLength,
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
  providers: [RegisterSharedService, EmailCheckService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterStep1Page {
  protected readonly navCtrl = inject(MainNavigator);
  protected readonly registerSharedService = inject(RegisterSharedService);
  protected readonly myRegistrationService = inject(MyRegistrationService);
  protected readonly emailCheckService = inject(EmailCheckService);
  private readonly page: HTMLElement = inject(ElementRef).nativeElement;
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly emailModel = viewChild.required<NgModel>('emailId');
  protected user: User = { age: 0 };
  protected readonly fieldMessage = fieldMessage;
  /** Each field's name, as it stands over the field and in the message under it. */
  protected readonly label = {
    firstName: $localize`:@@step1.first-name.label:First Name`,
    middleName: $localize`:@@step1.middle-name.label:Middle Name`,
    lastName: $localize`:@@step1.last-name.label:Last Name`,
    nickName: $localize`:@@step1.nick-name.label:Nick Name`,
    email: $localize`:@@step1.email.label:Email`,
    password: $localize`:@@step1.password.label:Password`,
  };
  /** An earlier record that she left unfinished, offered until she takes it up or waves it off. */
  protected readonly unfinished = signal(
    this.myRegistrationService.isUnfinished(this.registerSharedService.getUser()),
  );
  /** Set once she has continued a record whose password the phone no longer held. */
  private readonly passwordAgain = signal(false);
  /** Addresses, as the server compares them, that it will not take, with its reason. */
  protected readonly refusedEmails = new Map<string, string>();
  /** Addresses that the server takes: asked once each. */
  private readonly acceptedEmails = new Set<string>();
  /** Set while "Next" waits for the server's word on the address: a second tap waits too. */
  private goingOn = false;
  /** Set once this run of the wizard owns the stored record, by "Next" or by continuing. */
  private storedThisRun = false;

  constructor() {
    if (!this.unfinished()) this.registerSharedService.forgetPhotos();
  }

  viewWillEnter(): void {
    // The later steps store what she typed there as she leaves them: coming back here must
    // carry all of it, so that "Next" stores it again with her changes on this step.
    if (this.storedThisRun) this.user = this.registerSharedService.getUser() ?? this.user;
  }

  protected passwordHelp(): string {
    return this.passwordAgain()
      ? $localize`:@@step1.password.again:Type your password again: the phone does not keep it`
      : pluralText(
          $localize`:@@step1.password.help:${PASSWORD_MIN_LENGTH}:MIN: to {VAR_PLURAL, plural, one {# character} other {# characters}}`,
          PASSWORD_MAX_LENGTH,
        );
  }

  protected continueUnfinished(): void {
    this.user = this.registerSharedService.getUser() ?? this.user;
    tickHobbies(hobbyTicks, this.user.hobbies);
    this.storedThisRun = true;
    this.unfinished.set(false);
    if (!this.user.password) this.askForPasswordAgain();
  }

  protected startAfresh(): void {
    this.registerSharedService.forgetPhotos();
    this.unfinished.set(false);
  }

  /**
   * Asks the server whether it takes the address she typed, once for each address. When it
   * cannot be asked (no network) nothing is said: the registration answers at the end.
   */
  protected async askAboutEmail(): Promise<void> {
    const email = this.user.emailId ?? '';
    const key = normalisedEmail(email);
    if (emailProblem(email) !== null || this.acceptedEmails.has(key)) return;
    if (this.refusedEmails.has(key)) return;
    let refusal: string | null;
    try {
      refusal = await this.emailCheckService.refusalOf(
        email,
        this.registerSharedService.knownRegistrationKey(),
      );
    } catch {
      return;
    }
    if (refusal === null) {
      this.acceptedEmails.add(key);
      return;
    }
    this.refusedEmails.set(key, refusal);
    this.showRefusal();
  }

  /** "Next": on when the step is complete and the server takes the address, else says why. */
  protected async submitStep(form: NgForm): Promise<void> {
    if (this.goingOn) return;
    if (form.valid) {
      this.goingOn = true;
      try {
        await this.askAboutEmail();
      } finally {
        this.goingOn = false;
      }
    }
    if (form.valid) this.goToNextStep(this.user);
    else showMissing(form, this.page);
  }

  goToNextStep(user: User): void {
    this.registerSharedService.setUser(user);
    this.storedThisRun = true;
    this.unfinished.set(false);
    void this.navCtrl.push('RegisterStep2Page');
  }

  private askForPasswordAgain(): void {
    this.passwordAgain.set(true);
    // The notice above the form is gone a frame later, and the field has come up to its place.
    requestAnimationFrame(() => {
      const field = this.page.querySelector<HTMLElement>('ion-input[name="password"]');
      if (field) bringIntoView(field);
    });
  }

  /** The e-mail field judged again, with the server's reason, and shown as left. */
  private showRefusal(): void {
    const { control } = this.emailModel();
    control.updateValueAndValidity();
    control.markAsTouched();
    this.changeDetector.markForCheck();
  }
}
