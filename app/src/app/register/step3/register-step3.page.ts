/*
 * Runs the wizard's third step: family, contact, passport and hobby details, edited on one record.
 * The record is read from RegisterSharedService when the page is built and again on each entry,
 * and stored on leaving or on going on. Hobby ticks live outside it, in a list shared with other
 * modules, and are turned into the record's text just before each store. Going on to step 4 also
 * takes enough ticked hobbies; otherwise an alert is shown and the page stays.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { DIGITS_PATTERN, MIN_HOBBIES, residenceStatus, sources } from '@kalindor/rules';

import { choiceLabels } from '../choice-labels';
import { AlertService } from '../../services/alert.service';
import { LanguageService } from '../../services/language.service';
import { MainNavigator } from '../../shell/main-navigator';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { monthYear } from '../date-text';
import { DialogName } from '../dialog-name';
import { FieldLength } from '../field-length';
import { fieldMessage } from '../field-message';
import { FitPlaceholder } from '../fit-placeholder';
import { hobbyTicks, tickedHobbies } from '../hobbies';
import { NextButton } from '../next-button';
import { OpenOnSpace } from '../open-on-space';
import { RegisterSharedService } from '../register-shared.service';
import { RequiredText } from '../required-text';
import { showMissing } from '../show-missing';
import { StepProgress } from '../step-progress';
import { TouchedOnClose } from '../touched-on-close';
import { User } from '../user';

/**
 * Read once, as the module loads, so both bounds of the passport picker are reckoned from the same
 * year.
 */
const thisYear = new Date().getFullYear();

@Component({
  selector: 'kld-register-step3-page',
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
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    IonCheckbox,
  ],
  templateUrl: './register-step3.page.html',
  styleUrl: '../register-step.scss',
  providers: [RegisterSharedService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterStep3Page {
  protected readonly navCtrl = inject(MainNavigator);
  /**
   * The component's own `providers` make this instance for this page alone, as steps 1 and 2 do
   * for theirs: a value kept only on the instance would not reach them.
   */
  protected readonly registerSharedService = inject(RegisterSharedService);
  /**
   * The page's host element, which keeps the search for a wrong field within this step when other
   * pages are still in the document.
   */
  private readonly page: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly alertService = inject(AlertService);
  protected readonly languageService = inject(LanguageService);

  /**
   * A template reaches only members of its class, so the imported lists and functions it may need
   * are held as fields.
   */
  protected readonly residenceStatuses = residenceStatus;
  protected readonly sources = sources;
  /**
   * This is the module's own list, not a copy: step 1 ticks it from a stored record that she
   * continues, and the ticks outlive this page.
   */
  protected readonly hobbies = hobbyTicks;
  protected readonly monthYear = monthYear;
  /**
   * Widened to plain string keys so that any stored text can be looked up; one that is in no list
   * gives undefined.
   */
  protected readonly choiceLabels: Readonly<Record<string, string | undefined>> = choiceLabels();
  /** Month and weekday names in her language, with the digits she types. */
  protected readonly pickerLocale = this.languageService.pickerLocale;
  /** Each field's name, as its label shows it and its message names it. */
  protected readonly labels = {
    fatherName: $localize`:@@step3.fatherName.label:Father's Name`,
    fatherOccupation: $localize`:@@step3.fatherOccupation.label:Father Occupation`,
    motherName: $localize`:@@step3.motherName.label:Mother's Name`,
    motherOccupation: $localize`:@@step3.motherOccupation.label:Mother Occupation`,
    yourMobile: $localize`:@@step3.yourMobile.label:Your Mobile`,
    parentsMobile: $localize`:@@step3.parentsMobile.label:Parents Mobile`,
    residence: $localize`:@@step3.residence.label:Residence`,
    countryCode: $localize`:@@step3.countryCode.label:Country code`,
    mobileNumber: $localize`:@@step3.mobileNumber.label:Mobile number`,
    areaCode: $localize`:@@step3.areaCode.label:Area code`,
    phoneNumber: $localize`:@@step3.phoneNumber.label:Phone number`,
    nationality: $localize`:@@step3.nationality.label:Nationality`,
    passportNum: $localize`:@@step3.passportNum.label:Passport Number`,
    issueFrom: $localize`:@@step3.issueFrom.label:Issued By`,
    validUpto: $localize`:@@step3.validUpto.label:Valid Upto`,
    status: $localize`:@@step3.status.label:Residence Status`,
    hearAboutus: $localize`:@@step3.hearAboutus.label:How did you hear about Kalindor?`,
    pAddress: $localize`:@@step3.pAddress.label:Postal Address`,
    employer: $localize`:@@step3.employer.label:Institute/Employer`,
    songName: $localize`:@@step3.songName.label:Punjabi Song`,
    singerName: $localize`:@@step3.singerName.label:Singer Name`,
  };
  protected readonly digitsPattern = DIGITS_PATTERN;
  protected readonly fieldMessage = fieldMessage;
  // A passport's validity lies ahead, beyond the picker's default of the past hundred years.
  protected readonly validUptoMin = `${thisYear - 10}-01`;
  /**
   * The months are written in so that the first and last years are open in full: with a `thisYear`
   * of 2027 the picker runs from 2017-01 to 2047-12.
   */
  protected readonly validUptoMax = `${thisYear + 20}-12`;

  /**
   * Filled here too, so that there is a record to bind to before viewWillEnter first runs; with
   * none stored it starts with an age of 0 alone.
   */
  protected user: User = this.registerSharedService.getUser() ?? { age: 0 };

  viewWillEnter(): void {
    // Takes the stored record afresh, since this page later stores its whole copy and an old one
    // would undo what another step has stored meanwhile. The hobby ticks are not touched.
    this.user = this.registerSharedService.getUser() ?? { age: 0 };
  }

  /** Stores what she typed and ticked here as she leaves, so that coming back finds it. */
  viewWillLeave(): void {
    // The ticks must become text before setUser, or the record would be stored with its earlier
    // hobbies. No minimum applies here, so an unfinished choice is kept as well.
    this.user.hobbies = tickedHobbies(this.hobbies).text;
    this.registerSharedService.setUser(this.user);
  }

  /** Takes the picker's value; the record keeps the month alone, "YYYY-MM". */
  protected chooseValidUpto(value: unknown): void {
    // The first seven characters are the month: "2029-03-10T10:00:00" becomes "2029-03". A value
    // that is no string, such as null, leaves the record as it was.
    if (typeof value === 'string') this.user.validUpto = value.slice(0, 7);
  }

  /** "Next" on an incomplete step: every missing field says so, and the first is shown. */
  protected showMissingFields(form: NgForm): void {
    showMissing(form, this.page);
  }

  /**
   * Judges the hobbies alone; whether the form is valid is for the caller to settle first.
   */
  goToNextStep(user: User): void {
    const { text, count } = tickedHobbies(this.hobbies);
    // Written before the count is judged, so the record matches the ticks even when she is kept on
    // this step.
    user.hobbies = text;
    if (count >= MIN_HOBBIES) {
      // Stored before the push, so that the next page can already read this step's answers as it
      // is built.
      this.registerSharedService.setUser(user);
      void this.navCtrl.push('RegisterStep4Page');
    } else {
      // The text spells its number out, so it has to change together with MIN_HOBBIES.
      this.alertService.showAlert(
        $localize`:@@alert.error:Error`,
        $localize`:@@step3.hobbies.tooFew:Please select any four hobbies`,
      );
    }
  }
}
