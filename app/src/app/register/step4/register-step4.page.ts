/*
 * Takes one photo for each slot, registers the applicant, sends the photos under the number that
 * the server answers with, and can then download her form. A choice goes from the action sheet to
 * the camera and into `userImages`, which is also stored at once. `registerUser` gets the key,
 * sends the record and hands over to `uploadPhotos`, which marks the registration complete when no
 * photo has failed. `working` keeps registering and downloading from overlapping, while `attempt`
 * tells the outcomes of the latest press from those of a cancelled one. The download needs the
 * number that registering puts into the record.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';

import { AlertService } from '../../services/alert.service';
import { BusyDialog } from '../../services/busy-dialog';
import { DownloadService } from '../../services/download.service';
import { failureWords, logFailure } from '../../services/failure-words';
import { ActionSheet, ActionSheetOptions } from '../../services/platform/action-sheet';
import { Clipboard } from '../../services/platform/clipboard';
import { UnreadablePhotoError } from '../../services/platform/browser-photo';
import { Camera, CameraSettings, PictureSource } from '../../services/platform/camera';
import { FileOpener } from '../../services/platform/file-opener';
import { ToastService } from '../../services/toast.service';
import { UploadService } from '../../services/upload.service';
import { MainNavigator } from '../../shell/main-navigator';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { MyRegistrationService } from '../my-registration.service';
import { RegisterSharedService } from '../register-shared.service';
import { RegisterService } from '../register.service';
import { StepProgress } from '../step-progress';
import { photoCameraSettings, photoFailureText, photoPlaces, sendPhotos } from '../photo-uploads';
import { userFormAddress, userFormFileName } from '../registration-protocol';
import { isAccepted } from '../registration-result';
import { User } from '../user';
import { photoSlots } from './photo-slots';

/**
 * The services under `providers` are made anew for each instance of this page, so what they hold
 * in fields is not shared with another screen. With OnPush, a promise that settles does not redraw
 * the view by itself: what changes then is kept in signals.
 */
@Component({
  selector: 'kld-register-step4-page',
  imports: [ScreenHeader, StepProgress, IonContent, IonCard, IonIcon, IonButton, IonText],
  templateUrl: './register-step4.page.html',
  styleUrl: './register-step4.page.scss',
  providers: [RegisterSharedService, RegisterService, UploadService, DownloadService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterStep4Page {
  protected readonly navCtrl = inject(MainNavigator);
  protected readonly registerSharedService = inject(RegisterSharedService);
  protected readonly registerService = inject(RegisterService);
  protected readonly alertService = inject(AlertService);
  protected readonly spinnerDialog = inject(BusyDialog);
  protected readonly actionSheet = inject(ActionSheet);
  protected readonly camera = inject(Camera);
  protected readonly uploadService = inject(UploadService);
  protected readonly downloadService = inject(DownloadService);
  protected readonly fileOpener = inject(FileOpener);
  protected readonly myRegistrationService = inject(MyRegistrationService);
  protected readonly clipboard = inject(Clipboard);
  protected readonly toastService = inject(ToastService);

  protected user: User = this.registerSharedService.getUser() ?? { age: 0 };
  /** The three photos' file locations, empty until chosen, or as she left them here. */
  protected readonly userImages = signal(this.registerSharedService.getPhotos());
  /**
   * True when no location is empty: two photos out of three leave it false. The list must hold an
   * entry for every slot, chosen or not, since `every` is also true of an empty list.
   */
  protected readonly photosSelected = signal(this.userImages().every(Boolean));
  protected readonly userRegistered = signal(false);
  /** Set while a press of "Done" or "Download Form" is being worked on: a second press waits. */
  protected readonly working = signal(false);
  protected readonly photoSlots = photoSlots();
  /** Her applicant number once the registration is accepted, shown for her to keep. */
  protected readonly applicantNumber = signal<string | undefined>(undefined);
  /**
   * The order counts: `selectCameraOptions` reads button 1 as the gallery and button 2 as the
   * camera.
   */
  protected readonly buttonLabels = [
    $localize`:@@photo.source.gallery:Gallery`,
    $localize`:@@photo.source.camera:Camera`,
  ];
  protected readonly pictureOptions: ActionSheetOptions = {
    title: $localize`:@@photo.source.title:Select Picture from`,
    buttonLabels: this.buttonLabels,
    addCancelButtonWithLabel: $localize`:@@action.cancel:Cancel`,
    androidEnableCancelButton: true,
  };
  /** Counts the presses of "Done": the late outcomes of one she cancelled change nothing. */
  private attempt = 0;
  /**
   * A slot with no photo keeps its empty location, and the camera is not asked for an address for
   * it.
   */
  protected readonly photoAddresses = computed(() =>
    this.userImages().map((location) => location && this.camera.displayAddress(location)),
  );

  viewWillEnter(): void {
    // Back from a page opened here (the privacy page), a registration already made stays made.
    if (this.applicantNumber() !== undefined) return;
    // The field was filled once, when the page was created. A page that Ionic kept and shows again
    // must read the record anew to pick up changes made since.
    this.user = this.registerSharedService.getUser() ?? { age: 0 };
    this.userRegistered.set(false);
  }

  /**
   * The sheet counts its buttons from 1: button 2 gives 'camera'. Any other number, as for a sheet
   * closed without a choice, finds no source and leaves the slot as it was.
   */
  selectCameraOptions(slot: number): void {
    void this.actionSheet.show(this.pictureOptions).then((button) => {
      const sources: Record<number, PictureSource> = { 1: 'library', 2: 'camera' };
      const source = sources[button];
      if (source) this.takePicture(photoCameraSettings(source), slot);
    });
  }

  takePicture(settings: CameraSettings, slot: number): void {
    this.camera.getPicture(settings).then(
      (location) => {
        // A new array is needed: a signal compares by identity, so changing the old array in place
        // would leave `photoAddresses` and the view stale.
        this.userImages.update((images) => images.map((old, i) => (i === slot ? location : old)));
        // The whole list is stored after each choice, so that a half-finished set is there again
        // when the page is next created.
        this.registerSharedService.setPhotos(this.userImages());
        if (this.userImages().every(Boolean)) this.photosSelected.set(true);
      },
      (error: unknown) => {
        logFailure('Unable to take the photo', error);
        const next = $localize`:@@step4.next.chooseAgain:choose it again`;
        // An `UnreadablePhotoError` brings a message that is shown as it stands; any other error
        // is put into words together with what to do next.
        this.alertService.showAlert(
          $localize`:@@alert.error:Error`,
          error instanceof UnreadablePhotoError
            ? error.message
            : $localize`:@@photo.unableToGet:Unable to get the photo: ${failureWords(error, next)}:REASON:`,
        );
      },
    );
  }

  /**
   * Registers first and uploads second, because the photos are sent under the number in the
   * server's answer. `working` stays set through both stages; each way out, whether refusal,
   * failure, cancel or the end of the uploads, has to clear it, or "Done" would stay dead.
   */
  registerUser(user: User): void {
    if (this.working()) return;
    this.working.set(true);
    // The first press takes number 1. Cancelling it raises the counter to 2 and the next press
    // takes 3, so `current` of the first press stays false however late its answer comes.
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt;
    const cancel = new AbortController();
    // Nothing is lost: her answers and photos stay, and her key makes "Done" again safe.
    const giveUp = () => {
      // The counter must go up as well as the abort: an answer that has already arrived cannot be
      // aborted. The rejection that an abort causes is handled after this function has ended, so
      // it finds its press outdated and shows no alert.
      cancel.abort(new DOMException('Cancelled', 'AbortError'));
      this.attempt++;
      this.working.set(false);
    };
    // `BusyDialog` takes itself down before it calls `giveUp`, which is why `giveUp` does not hide
    // it.
    this.spinnerDialog.show(
      $localize`:@@step4.busy.registering:Registering User`,
      this.pleaseWait(),
      giveUp,
    );
    // The key goes into a copy of the record, so the page's own record stays without it. A failure
    // to get the key ends in the same error branch as a failed request.
    this.registerSharedService
      .registrationKey()
      .then((registrationKey) =>
        this.registerService.registerUser({ ...user, registrationKey }, cancel.signal),
      )
      .then(
        (result) => {
          // An accepted answer without an `id` is handled like a refusal, as the photos could not
          // be sent without a number. The test is against undefined, so an id of 0 would still
          // count.
          const id = isAccepted(result.success) ? result.id : undefined;
          // The server holds her registration even when she gave up waiting for its answer:
          // the home screen must know her number, and which photos it still lacks.
          if (id !== undefined) this.myRegistrationService.keepNumber(user, id, this.userImages());
          // What follows changes the page and sends the photos, and a cancelled press must do
          // neither.
          if (!current()) return;
          if (id === undefined) {
            this.working.set(false);
            this.spinnerDialog.hide();
            logFailure('Registration refused', result);
            const reason =
              result.message ?? $localize`:@@step4.noReason:the server gave no reason.`;
            this.alertService.showAlert(
              $localize`:@@alert.error:Error`,
              this.unableToRegister(reason),
            );
            return;
          }
          // `downloadForm` reads the number from the page's `user`, so the record passed in has to
          // be that same object.
          user.id = id;
          this.spinnerDialog.hide();
          // A new wait starts a new count towards "Cancel": the photos get their own ten seconds
          // before it is offered. The same `giveUp` fits, since both stages belong to one attempt.
          this.spinnerDialog.show(
            $localize`:@@busy.uploadingPhotos:Uploading Photos`,
            this.pleaseWait(),
            giveUp,
          );
          void this.uploadPhotos(id, current, cancel.signal);
        },
        (error: unknown) => {
          // A press she cancelled ends here in silence: `giveUp` has already cleared `working`,
          // which may by now belong to a newer press.
          if (!current()) return;
          this.working.set(false);
          this.spinnerDialog.hide();
          logFailure('Unable to register user', error);
          this.alertService.showAlert(
            $localize`:@@alert.error:Error`,
            this.unableToRegister(failureWords(error, this.tapDoneAgain())),
          );
        },
      );
  }

  /**
   * Shares `working` with "Done" and offers no cancel, as `show` gets no third argument. After a
   * success the flag stays set, because she is taken to the home page; after a failure it is
   * cleared for another try.
   */
  downloadForm(): void {
    if (this.working()) return;
    this.working.set(true);
    const id = this.user.id ?? '';
    this.spinnerDialog.show($localize`:@@busy.downloadingForm:Downloading Form`, this.pleaseWait());
    this.downloadService.downloadRegForm(userFormAddress(id), userFormFileName(id)).then(
      (entry) => {
        this.spinnerDialog.hide();
        // Kept before the form is opened, so that the home screen can find it even if no app on
        // the phone can show it.
        this.myRegistrationService.keepFormLocation(id, entry.nativeURL);
        this.viewForm(entry.nativeURL);
        this.alertService.showAlert(
          $localize`:@@alert.success:Success`,
          $localize`:@@step4.formDownloaded:Form downloaded to ${entry.place}:PLACE:. "Open my form" on the home screen opens it again.`,
        );
        void this.navCtrl.setRoot('HomePage');
      },
      (error: unknown) => {
        this.working.set(false);
        logFailure('Unable to download the form', error);
        const next = $localize`:@@step4.next.downloadAgain:tap Download Form again`;
        this.alertService.showAlert(
          $localize`:@@alert.error:Error`,
          $localize`:@@step4.downloadFailed:Unable to download your form: ${failureWords(error, next)}:REASON:`,
        );
        this.spinnerDialog.hide();
      },
    );
  }

  protected copyApplicantNumber(number: string): void {
    // Writing to the clipboard can fail, so both outcomes end in a toast, and the second asks her
    // to keep the number by hand.
    this.clipboard.write(number).then(
      () => this.toastService.showToast($localize`:@@step4.numberCopied:Applicant number copied`),
      () =>
        this.toastService.showToast(
          $localize`:@@step4.copyFailed:Could not copy: please write the number down`,
        ),
    );
  }

  /** The spoken name of photo square `slot` and of the picture in it. */
  protected photoLabel(slot: number): string {
    // Slots count from 0 but are spoken from 1: slot 0 reads "Photo 1: Face".
    return $localize`:@@step4.photo.label:Photo ${slot + 1}:NUMBER:: ${this.photoSlots[slot]?.name}:NAME:`;
  }

  protected openPrivacy(): void {
    void this.navCtrl.push('PrivacyPage');
  }

  viewForm(location: string): void {
    // A failure to open is dropped without a message: the file is already on the phone, and the
    // alert in `downloadForm` names its place.
    this.fileOpener.open(location, 'application/pdf').catch(() => undefined);
  }

  private pleaseWait(): string {
    return $localize`:@@busy.pleaseWait:Please wait...`;
  }

  private tapDoneAgain(): string {
    return $localize`:@@step4.next.doneAgain:tap Done again`;
  }

  private unableToRegister(reason: string): string {
    return $localize`:@@step4.registerFailed:Unable to register user: ${reason}:REASON:`;
  }

  /** Starts the three uploads together; only three accepted ones make the registration. */
  private async uploadPhotos(
    id: string | number,
    current: () => boolean,
    cancel: AbortSignal,
  ): Promise<void> {
    const images = this.userImages();
    // Places and images are paired by index, so `photoPlaces` must keep the order of the slots on
    // the page.
    const photos = photoPlaces.map((place, i) => ({ place, location: images[i] ?? '' }));
    // Failed photos come back as a list, one entry for each place, and an empty list means that
    // all were accepted.
    const failures = await sendPhotos(this.uploadService, id, photos, {
      // Kept even after a cancel: the home screen then knows which photos are still missing.
      sent: (place) => this.myRegistrationService.keepPhotoSent(id, place),
      progress: (share) => {
        // `showProgress` writes to whichever wait is on show: without this check a cancelled
        // upload could paint its share over the dialog of a newer press.
        if (current()) this.spinnerDialog.showProgress(share);
      },
      cancel,
    });
    if (!current()) return;
    this.working.set(false);
    this.spinnerDialog.hide();
    if (failures.length > 0) {
      // The page stays unregistered after even one failed photo, so "Done" runs `registerUser`
      // again from the key onwards.
      for (const { place, error } of failures) logFailure(`Unable to upload photo ${place}`, error);
      this.alertService.showAlert(
        $localize`:@@alert.error:Error`,
        photoFailureText(failures, this.tapDoneAgain()),
      );
      return;
    }
    this.alertService.showAlert(
      $localize`:@@alert.success:Success`,
      $localize`:@@step4.registered:User Registered Successfully`,
    );
    this.userRegistered.set(true);
    // From now on `viewWillEnter` returns early, which keeps `userRegistered` set when she comes
    // back to this page.
    this.applicantNumber.set(String(id));
  }
}
