import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

import { statusDateText, wordsFor } from '../../register/applicant-status';
import { ApplicantStatusService } from '../../register/applicant-status.service';
import { MyRegistration, MyRegistrationService } from '../../register/my-registration.service';
import { userFormAddress, userFormFileName } from '../../register/registration-protocol';
import { AlertService } from '../../services/alert.service';
import { BusyDialog } from '../../services/busy-dialog';
import { DownloadService } from '../../services/download.service';
import { jsonText } from '../../services/json-text';
import { FileOpener } from '../../services/platform/file-opener';

/**
 * Her finished registration on the home screen: her number, where she stands with the
 * organisers, and her own form a tap away.
 */
@Component({
  selector: 'kld-registered-card',
  imports: [IonIcon],
  template: `
    @if (registration(); as registration) {
      <section class="card" aria-labelledby="registered-card-title">
        <h2 id="registered-card-title" class="title">Registered</h2>
        <p class="number">
          applicant number <strong class="value">{{ registration.id }}</strong>
        </p>
        <div class="status" role="status">
          @if (status(); as status) {
            @if (status.found) {
              <p>
                Status: <strong class="value">{{ words()?.words }}</strong>
                @if (statusDate()) {
                  since <time [attr.datetime]="status.statusDate">{{ statusDate() }}</time>
                }
              </p>
              @if (status.invitation) {
                <p class="invitation">{{ status.invitation }}</p>
              }
              @if (words()?.meaning) {
                <p class="meaning">{{ words()?.meaning }}</p>
              }
            } @else {
              <p class="not-found">
                <ion-icon name="md-information-circle" aria-hidden="true" />
                <strong>{{ status.message }}</strong>
              </p>
            }
          } @else {
            <p class="meaning">
              {{ checking() ? 'Checking your status…' : 'Pull down to see your status.' }}
            </p>
          }
        </div>
        <button type="button" class="open" (click)="openMyForm(registration)">
          Open my form
          <ion-icon name="ios-paper" aria-hidden="true" />
        </button>
      </section>
    }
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

      ion-icon {
        flex: none;
        margin-top: 0.15em;
        font-size: 1.2em;
      }
    }

    /* A plain button, like the tiles above: the home screen loads no more of Ionic for it. */
    .open {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
      padding: 8px 16px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 8px;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: bold;
      cursor: pointer;

      &:focus-visible {
        outline: 3px solid var(--ion-color-dark);
        outline-offset: 2px;
      }
    }
  `,
  providers: [DownloadService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisteredCard {
  protected readonly myRegistrationService = inject(MyRegistrationService);
  protected readonly downloadService = inject(DownloadService);
  protected readonly fileOpener = inject(FileOpener);
  protected readonly alertService = inject(AlertService);
  protected readonly spinnerDialog = inject(BusyDialog);
  protected readonly applicantStatusService = inject(ApplicantStatusService);

  protected readonly registration = signal<MyRegistration | undefined>(
    this.myRegistrationService.get(),
  );

  /** Shown at once from the phone's storage; the server's answer replaces it when it comes. */
  protected readonly status = signal(this.applicantStatusService.lastKnown());
  protected readonly checking = signal(false);
  protected readonly words = computed(() => {
    const status = this.status();
    return status?.found ? wordsFor(status.status) : undefined;
  });
  protected readonly statusDate = computed(() => {
    const status = this.status();
    return status?.found ? statusDateText(status.statusDate) : '';
  });

  /** Counts the checks, so that only the answer to the latest one is shown. */
  private checks = 0;

  constructor() {
    void this.refreshStatus();
  }

  /** Asks the server where she stands; resolves once the card shows its answer. */
  async refreshStatus(): Promise<void> {
    const registration = this.registration();
    if (!registration) return;
    const check = ++this.checks;
    this.checking.set(true);
    const status = await this.applicantStatusService.getApplicantStatus(registration.id);
    if (check !== this.checks) return;
    this.status.set(status);
    this.checking.set(false);
  }

  /** Opens the form saved earlier; one that is gone, or was never saved, is downloaded again. */
  protected openMyForm(registration: MyRegistration): void {
    const saved = registration.formLocation;
    const opened = saved
      ? this.fileOpener.open(saved, 'application/pdf')
      : Promise.reject(new Error('no form saved yet'));
    opened.catch(() => this.downloadMyForm(registration.id));
  }

  private downloadMyForm(id: string | number): void {
    this.spinnerDialog.show('Downloading Form', 'Please wait...');
    this.downloadService.downloadRegForm(userFormAddress(id), userFormFileName(id)).then(
      (entry) => {
        this.spinnerDialog.hide();
        this.myRegistrationService.keepFormLocation(entry.nativeURL);
        this.registration.set(this.myRegistrationService.get());
        this.fileOpener.open(entry.nativeURL, 'application/pdf').catch(() => undefined);
      },
      (error: unknown) => {
        this.alertService.showAlert('Error', jsonText(error));
        this.spinnerDialog.hide();
      },
    );
  }
}
