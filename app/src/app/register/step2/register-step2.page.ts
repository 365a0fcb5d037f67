import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import {
  complexions,
  DIGITS_PATTERN,
  eyeColors,
  feetAndInches,
  hairColors,
  EARLIEST_BIRTH_YEAR,
  leadingDate,
  localToday,
  MIN_AGE,
  occupations,
  range,
  ranges,
  zones,
} from '@kalindor/rules';

import { LanguageService } from '../../services/language.service';
import { MainNavigator } from '../../shell/main-navigator';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { ageOn } from '../age';
import { CalendarNames } from '../calendar-names';
import { choiceLabels } from '../choice-labels';
import { inReadingOrder } from '../choice-order';
import { dayMonthYear } from '../date-text';
import { DialogName } from '../dialog-name';
import { FieldLength } from '../field-length';
import { fieldMessage } from '../field-message';
import { FitPlaceholder } from '../fit-placeholder';
import { messageTexts } from '../message-texts';
import { NextButton } from '../next-button';
import { OpenOnSpace } from '../open-on-space';
import { showMonth, typicalBirthMonth } from '../picker-start';
import { pickerTexts } from '../picker-texts';
import { pluralText } from '../plural-text';
import { shortScreen } from '../short-screen';
import { RegisterSharedService } from '../register-shared.service';
import { RequiredText } from '../required-text';
import { showMissing } from '../show-missing';
import { StepProgress } from '../step-progress';
import { TouchedOnClose } from '../touched-on-close';
import { User } from '../user';

@Component({
  selector: 'kld-register-step2-page',
  imports: [
    FormsModule,
    FieldLength,
    RequiredText,
    FitPlaceholder,
    ScreenHeader,
    NextButton,
    StepProgress,
    OpenOnSpace,
    TouchedOnClose,
    DialogName,
    CalendarNames,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
  ],
  templateUrl: './register-step2.page.html',
  styleUrl: '../register-step.scss',
  providers: [RegisterSharedService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterStep2Page {
  protected readonly navCtrl = inject(MainNavigator);
  protected readonly registerSharedService = inject(RegisterSharedService);
  private readonly page: HTMLElement = inject(ElementRef).nativeElement;
  private readonly language = inject(LanguageService).current;

  protected readonly choiceLabels = choiceLabels();
  protected readonly pickerTexts = pickerTexts();
  protected readonly pickerLocale = inject(LanguageService).pickerLocale;
  /** Each field's name, as it stands over the field and in the message under it. */
  protected readonly label = {
    zone: $localize`:@@step2.zone.label:Zone`,
    dob: $localize`:@@step2.dob.label:Date Of Birth`,
    placeOfBirth: $localize`:@@step2.place-of-birth.label:Place of Birth`,
    height: $localize`:@@step2.height.name:Height`,
    complexion: $localize`:@@step2.complexion.label:Complexion`,
    hairColor: $localize`:@@step2.hair-color.label:Hair Color`,
    eyeColor: $localize`:@@step2.eye-color.label:Eye Color`,
    hairLength: $localize`:@@step2.hair-length.name:Hair Length`,
    hairLengthCm: $localize`:@@step2.hair-length.label:Hair Length (cm)`,
    weight: $localize`:@@step2.weight.name:Weight`,
    weightKg: $localize`:@@step2.weight.label:Weight (kg)`,
    bust: $localize`:@@step2.bust.label:Bust (Inches)`,
    waist: $localize`:@@step2.waist.label:Waist (Inches)`,
    hip: $localize`:@@step2.hip.label:Hip (Inches)`,
    qualification: $localize`:@@step2.qualification.label:Qualification`,
    occupation: $localize`:@@step2.occupation.label:Occupation`,
    name1: $localize`:@@step2.event1.name.label:Name (Event1)`,
    position1: $localize`:@@step2.event1.position.label:Position (Event1)`,
    remarks1: $localize`:@@step2.event1.remarks.label:Remarks (Event1)`,
    name2: $localize`:@@step2.event2.name.label:Name (Event2)`,
    position2: $localize`:@@step2.event2.position.label:Position (Event2)`,
    remarks2: $localize`:@@step2.event2.remarks.label:Remarks (Event2)`,
    name3: $localize`:@@step2.event3.name.label:Name (Event3)`,
    position3: $localize`:@@step2.event3.position.label:Position (Event3)`,
    remarks3: $localize`:@@step2.event3.remarks.label:Remarks (Event3)`,
  };

  protected readonly zones = inReadingOrder(zones, this.choiceLabels, this.language);
  protected readonly complexions = complexions;
  protected readonly hairColors = hairColors;
  protected readonly eyeColors = eyeColors;
  protected readonly occupations = occupations;
  protected readonly heights = range(...ranges.height);
  protected readonly hairLengths = range(...ranges.hairLength);
  protected readonly weights = range(...ranges.weight);
  protected readonly busts = range(...ranges.bust);
  protected readonly waists = range(...ranges.waist);
  protected readonly hips = range(...ranges.hip);
  protected readonly dayMonthYear = dayMonthYear;
  protected readonly digitsPattern = DIGITS_PATTERN;
  protected readonly fieldMessage = fieldMessage;
  protected readonly shortScreen = shortScreen();
  /** Whether the date picker has closed once: before that, an empty date is not yet wrong. */
  protected readonly dobPickerClosed = signal(false);

  protected user: User = this.registerSharedService.getUser() ?? { age: 0 };

  viewWillEnter(): void {
    this.user = this.registerSharedService.getUser() ?? { age: 0 };
  }

  /** Stores what she typed here as she leaves, for the step she goes to and any she comes back to. */
  viewWillLeave(): void {
    this.registerSharedService.setUser(this.user);
  }

  /**
   * The message under the date of birth. Its field holds no form control, so the template sets
   * the state classes itself: Ionic's text accessor sits on every ion-input and, on each blur,
   * copies the `ng-` classes to the `ion-` ones that show the message, so it gets both.
   */
  protected dobMessage(): string {
    if (this.user.dob) {
      const year = leadingDate(this.user.dob)?.year ?? 0;
      if (year < EARLIEST_BIRTH_YEAR) return messageTexts().bornTooEarly;
      return (this.user.age ?? 0) < MIN_AGE ? messageTexts().underAge : '';
    }
    return this.dobPickerClosed() ? messageTexts().required(this.label.dob) : '';
  }

  /** The date of birth's label, with her age once a date is chosen. */
  protected dobLabel(): string {
    if (!this.user.dob) return $localize`:@@step2.dob.label-empty:Date Of Birth (Age: —)`;
    const age = this.user.age ?? 0;
    // The English says "years" at every age, as the app always has; other languages have
    // their own forms.
    return pluralText(
      $localize`:@@step2.dob.label-age:Date Of Birth (Age: {VAR_PLURAL, plural, other {# years}})`,
      age,
      this.language,
    );
  }

  /** A date of birth is chosen, and it is one the server takes. */
  protected dobAccepted(): boolean {
    return !!this.user.dob && this.dobMessage() === '';
  }

  /** An empty picker opens on a year that most applicants were born in, choosing nothing. */
  protected openOnTypicalYear(event: Event): void {
    const datetime = (event.target as HTMLElement).querySelector('ion-datetime');
    if (datetime && !this.user.dob) showMonth(datetime, typicalBirthMonth(localToday()));
  }

  /** Takes the picker's value; the record keeps the date alone, "YYYY-MM-DD". */
  protected chooseDob(value: unknown): void {
    if (typeof value !== 'string') return;
    this.user.dob = value.slice(0, 10);
    this.calculateAge(this.user.dob);
  }

  calculateAge(date: string): void {
    const birth = leadingDate(date);
    if (!birth) return;
    this.user.age = ageOn(birth, localToday());
    this.user.birthDay = birth.day;
    this.user.birthMonth = birth.month;
    this.user.birthYear = birth.year;
  }

  calculateHeight(height: string): void {
    Object.assign(this.user, feetAndInches(Number(height)));
  }

  /** "Next" on an incomplete step: every missing field says so, and the first is shown. */
  protected showMissingFields(form: NgForm): void {
    this.dobPickerClosed.set(true);
    showMissing(form, this.page);
  }

  goToNextStep(user: User): void {
    this.registerSharedService.setUser(user);
    void this.navCtrl.push('RegisterStep3Page');
  }
}
