/*
 * Draws one stored registration as a card and runs the jobs that start from it: checking the
 * status, opening the form and sending the missing photos. What it shows is computed from the
 * `registration` input, so results reach the card through that input and not through return
 * values. The status check starts when the card is created and can be repeated through
 * `refreshStatus`. The form and photo jobs share one busy dialog and report trouble through
 * alerts, while the services record what succeeded, so that a later tap carries on from there.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  input,
  OnInit,
  signal,
} from '@angular/core';

import { statusDateText, wordsFor } from '../../register/applicant-status';
import { ApplicantStatusService } from '../../register/applicant-status.service';
import { MyRegistration, MyRegistrationService } from '../../register/my-registration.service';
import {
  PhotoPlace,
  PhotoToSend,
  photoFailureText,
  photoNames,
  sendPhotos,
} from '../../register/photo-uploads';
import { userFormAddress, userFormFileName } from '../../register/registration-protocol';
import { photoSlots } from '../../register/step4/photo-slots';
import { AlertService } from '../../services/alert.service';
import { BusyDialog } from '../../services/busy-dialog';
import { DownloadService } from '../../services/download.service';
import {
  failureWords,
  isPassingTrouble,
  logFailure,
  refusalOf,
} from '../../services/failure-words';
import { FileOpener } from '../../services/platform/file-opener';
import { UploadService } from '../../services/upload.service';
import { AppIcon } from '../app-icon';

/**
 * Shared by all cards on the page and only ever counted up, so that no two cards get the same
 * heading id.
 */
let cards = 0;

/**
 * One registration made on this phone, on the home screen: her name and number, where she
 * stands with the organisers, the photos they still need, and her own form a tap away.
 */
@Component({
  selector: 'kld-registered-card',
  imports: [AppIcon],
  template: `
    @let entry = registration();
    <section class="card" [attr.aria-labelledby]="titleId">
      <h2 [id]="titleId" class="title">
        @if (missing().length > 0) {
          <ng-container i18n="@@card.title.missing"
            >Registered — photos missing: add them</ng-container
          >
        } @else {
          <ng-container i18n="@@card.title">Registered</ng-container>
        }
      </h2>
      @if (entry.name) {
        <p class="name">{{ entry.name }}</p>
      }
      <p class="number" i18n="@@card.number">
        applicant number <strong class="value" dir="ltr">{{ entry.id }}</strong>
      </p>
      <div class="status" role="status">
        @if (entry.status; as status) {
          @if (status.found) {
            @if (statusDate()) {
              <p i18n="@@card.status.since">
                Status: <strong class="value">{{ words()?.words }}</strong> since
                <time dir="ltr" [attr.datetime]="status.statusDate">{{ statusDate() }}</time>
              </p>
            } @else {
              <p i18n="@@card.status">
                Status: <strong class="value">{{ words()?.words }}</strong>
              </p>
            }
            @if (status.invitation) {
              <p class="invitation">{{ status.invitation }}</p>
            }
            @if (words()?.meaning && missing().length === 0) {
              <p class="meaning">{{ words()?.meaning }}</p>
            }
          } @else {
            <p class="not-found">
              <kld-icon name="md-information-circle" />
              <strong>{{ status.message }}</strong>
            </p>
          }
        } @else {
          <p class="meaning">
            @if (checking()) {
              <ng-container i18n="@@card.checking">Checking your status…</ng-container>
            } @else {
              <ng-container i18n="@@card.pull">Pull down to see your status.</ng-container>
            }
          </p>
        }
        @if (missing().length > 0) {
          <!-- One message, without the spaces around it, for each count: its order is free. -->
          <!-- prettier-ignore -->
          <p class="missing" i18n="@@card.missing">{missing().length, plural,
            one {The organisers have your answers, but not yet this photo: {{ missingNames() }}.}
            other {The organisers have your answers, but not yet these photos: {{ missingNames() }}.}
          }</p>
        }
      </div>
      <div class="actions">
        @if (missing().length > 0) {
          <button type="button" class="action kld-outline-button" (click)="addPhotos()">
            <span i18n="@@card.addPhotos">Add photos</span>
            <kld-icon name="ios-camera" />
          </button>
        }
        <button type="button" class="action kld-outline-button" (click)="openMyForm()">
          <span i18n="@@card.openForm">Open my form</span>
          <kld-icon name="ios-paper" />
        </button>
      </div>
    </section>
  `,
  styles: `
    .card {
      margin: 0 16px 24px;
      padding: 12px 16px;
      border-radius: 12px;
      border: 1px solid var(--ion-color-step-200, var(--ion-border-color, #ccc));
    }

    .title {
      margin: 0;
      font-size: 1rem;
      font-weight: bold;
    }

    .name {
      margin: 4px 0 0;
      overflow-wrap: anywhere;
    }

    .number {
      margin: 4px 0 8px;
      overflow-wrap: anywhere;
    }

    .value {
      user-select: text;
    }

    .status p {
      margin: 0 0 8px;
      overflow-wrap: anywhere;
    }

    /* A date broken at its hyphens would read as two numbers. */
    time {
      white-space: nowrap;
    }

    .invitation {
      font-weight: bold;
    }

    .meaning {
      color: var(--ion-text-color-step-200, #333);
    }

    .not-found {
      display: flex;
      align-items: flex-start;
      gap: 8px;

      kld-icon {
        flex: none;
        margin-top: 0.15em;
        font-size: 1.2em;
      }
    }

    .missing {
      font-weight: bold;
    }

    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }

    .action {
      display: inline-flex;
      align-items: center;
      gap: 8px;
    }
  `,
  providers: [DownloadService, UploadService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisteredCard implements OnInit {
  protected readonly myRegistrationService = inject(MyRegistrationService);
  /**
   * This and the upload service are listed in the component's own providers, so each card has its
   * own instances, apart from those of other cards.
   */
  protected readonly downloadService = inject(DownloadService);
  protected readonly uploadService = inject(UploadService);
  protected readonly fileOpener = inject(FileOpener);
  protected readonly alertService = inject(AlertService);
  /**
   * Handed to the photo chooser, which looks up the action sheet and the camera itself; injecting
   * them here would bring their code into the home screen.
   */
  private readonly injector = inject(Injector);
  protected readonly spinnerDialog = inject(BusyDialog);
  protected readonly applicantStatusService = inject(ApplicantStatusService);

  readonly registration = input.required<MyRegistration>();

  /**
   * Ties the section's `aria-labelledby` to its heading. The counter goes up before it is read, so
   * the first card gets `registered-card-title-1`, the second `registered-card-title-2`.
   */
  protected readonly titleId = `registered-card-title-${++cards}`;
  protected readonly checking = signal(false);
  /**
   * A registration without the list counts as one with nothing missing. An empty result switches
   * the title to plain "Registered" and hides the photo message and the "Add photos" button.
   */
  protected readonly missing = computed(() => this.registration().missingPhotos ?? []);
  protected readonly missingNames = computed(() =>
    photoNames(this.missing().map((photo) => photo.place)),
  );
  /**
   * Undefined both before any status has come and when the server did not find her, which is why
   * the template reads it with `?.`.
   */
  protected readonly words = computed(() => {
    const status = this.registration().status;
    return status?.found ? wordsFor(status.status) : undefined;
  });
  /**
   * An empty text makes the template choose the wording without "since".
   */
  protected readonly statusDate = computed(() => {
    const status = this.registration().status;
    return status?.found ? statusDateText(status.statusDate) : '';
  });

  /** Counts the checks, so that only the answer to the latest one ends "Checking". */
  private checks = 0;
  /**
   * Turns away a second tap while an upload runs. It is a plain field because the template does
   * not read it; cancelling clears it, and so does the end of the sending.
   */
  private sending = false;

  /**
   * A required input cannot be read in the constructor yet, so the first check waits for this
   * hook.
   */
  ngOnInit(): void {
    void this.refreshStatus();
  }

  /** Asks the server where she stands; resolves once the card shows its answer. */
  async refreshStatus(): Promise<void> {
    // Suppose a second refresh starts while the first is under way: they hold 1 and 2, and
    // `checks` is 2. When the first ends, 1 no longer matches and "Checking" stays; when the
    // second ends, it goes.
    const check = ++this.checks;
    this.checking.set(true);
    // The result is not used here: the card draws the status from its `registration` input.
    await this.applicantStatusService.getApplicantStatus(this.registration().id);
    if (check === this.checks) this.checking.set(false);
  }

  /** Opens the form saved earlier; one that is gone, or was never saved, is downloaded again. */
  protected openMyForm(): void {
    const { id, formLocation } = this.registration();
    // A missing location is turned into a rejection, so that it takes the same path as a saved
    // file that fails to open: both end in the `catch` below, which downloads the form.
    const opened = formLocation
      ? this.fileOpener.open(formLocation, 'application/pdf')
      : Promise.reject(new Error('no form saved yet'));
    opened.catch(() => this.downloadMyForm(id));
  }

  /**
   * Sends the photos the server still needs, as "Done" sent them; a photo whose place on the
   * phone is not known, or that the server refused, is chosen again first.
   */
  protected async addPhotos(): Promise<void> {
    if (this.sending) return;
    // Read once, before anything is awaited, so that the sending and its records all concern the
    // same registration.
    const { id } = this.registration();
    const photos: PhotoToSend[] = [];
    // Photos are settled one after another, since each choice opens its own sheet. With places 2
    // and 3 missing and a location known for 2 alone, she is asked only about 3, and then both are
    // sent together.
    for (const { place, location } of this.missing()) {
      const chosen = location ?? (await this.choosePhoto(place));
      // Giving up on one photo gives up the whole round: nothing has been sent yet. `choosePhoto`
      // has already shown an alert if the cause was a failure, so none is needed here.
      if (!chosen) return;
      photos.push({ place, location: chosen });
    }
    this.sending = true;
    const cancel = new AbortController();
    const title = $localize`:@@busy.uploadingPhotos:Uploading Photos`;
    this.spinnerDialog.show(title, $localize`:@@busy.pleaseWait:Please wait...`, () => {
      // The signal ends the sending, and the flag is cleared here because the code after
      // `sendPhotos` returns early on a cancel. She can start again at once, even before the old
      // call has settled.
      cancel.abort(new DOMException('Cancelled', 'AbortError'));
      this.sending = false;
    });
    const failures = await sendPhotos(this.uploadService, id, photos, {
      // Recorded place by place, not at the end, so that photos that got through stay recorded
      // when a later one fails or she cancels.
      sent: (place) => this.myRegistrationService.keepPhotoSent(id, place),
      progress: (share) => {
        // A late report from a cancelled upload must not touch the dialog, which is shared and may
        // by now be showing another job.
        if (!cancel.signal.aborted) this.spinnerDialog.showProgress(share);
      },
      cancel: cancel.signal,
    });
    // After a cancel, a new upload may already have set `sending` and shown the dialog again.
    // Going on would clear both under it, and would report her own cancel as an error.
    if (cancel.signal.aborted) return;
    this.sending = false;
    this.spinnerDialog.hide();
    if (failures.length === 0) {
      this.alertService.showAlert(
        $localize`:@@alert.success:Success`,
        $localize`:@@card.photosSent:Your photos are with the organisers.`,
      );
      return;
    }
    // Each failure is judged by itself: one photo may have to be chosen again while another keeps
    // its location and is simply sent again on the next tap.
    for (const { place, error } of failures) {
      logFailure(`Unable to upload photo ${place}`, error);
      // Sent again as it is, a refused photo would be refused again.
      if (refusalOf(error) || !isPassingTrouble(error)) {
        this.myRegistrationService.forgetPhotoLocation(id, place);
      }
    }
    this.alertService.showAlert(
      $localize`:@@alert.error:Error`,
      photoFailureText(failures, addPhotosAgain()),
    );
  }

  /**
   * Gets one photo from the library or the camera. Both a cancelled choice and a failure give
   * undefined; only the failure shows an alert, so the caller just stops.
   */
  private async choosePhoto(place: PhotoPlace): Promise<string | undefined> {
    // The action sheet and the camera arrive with the first photo she adds here: the home
    // screen, the first one shown, has no need of them.
    const { choosePhoto, UnreadablePhotoError } = await import('./photo-choice');
    try {
      // Places count from 1 and the slots from 0: place 1 is `photoSlots[0]`.
      const photo = photoSlots[place - 1].name;
      // The `await` matters: returning the bare promise would let its rejection pass by the
      // `catch` below.
      return await choosePhoto(
        this.injector,
        $localize`:@@card.photo.source:${photo}:PHOTO:: Select Picture from`,
      );
    } catch (error) {
      logFailure('Unable to take the photo', error);
      const reason = failureWords(error, addPhotosAgain());
      // An unreadable photo brings its own message, shown as it stands; other failures are put
      // into words and fitted into the general sentence.
      this.alertService.showAlert(
        $localize`:@@alert.error:Error`,
        error instanceof UnreadablePhotoError
          ? error.message
          : $localize`:@@card.photo.failed:Unable to get the photo: ${reason}:REASON:`,
      );
      return undefined;
    }
  }

  /**
   * Fetches the form, keeps its location and opens it. The dialog gets no cancel callback here,
   * unlike the one for uploading.
   */
  private downloadMyForm(id: string | number): void {
    this.spinnerDialog.show(
      $localize`:@@busy.downloadingForm:Downloading Form`,
      $localize`:@@busy.pleaseWait:Please wait...`,
    );
    // Both handlers go to one `then`, so the second hears only of a failed download, not of an
    // error thrown while the first handles the finished file.
    this.downloadService.downloadRegForm(userFormAddress(id), userFormFileName(id)).then(
      (entry) => {
        this.spinnerDialog.hide();
        // With the location kept, the next tap on "Open my form" can open the file without
        // downloading it.
        this.myRegistrationService.keepFormLocation(id, entry.nativeURL);
        // A failure to open the new file ends here. Passing it back to `openMyForm`'s way of
        // handling it would download the same form again.
        this.fileOpener.open(entry.nativeURL, 'application/pdf').catch(() => undefined);
      },
      (error: unknown) => {
        logFailure('Unable to download the form', error);
        const reason = failureWords(
          error,
          $localize`:@@card.openForm.again:tap Open my form again`,
        );
        this.alertService.showAlert(
          $localize`:@@alert.error:Error`,
          $localize`:@@card.form.failed:Unable to open your form: ${reason}:REASON:`,
        );
        this.spinnerDialog.hide();
      },
    );
  }
}

/**
 * The advice that closes the error messages of both a failed upload and a failed choice of photo,
 * kept in one place so that they agree.
 */
function addPhotosAgain(): string {
  return $localize`:@@card.addPhotos.again:tap Add photos again`;
}
