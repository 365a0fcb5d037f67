import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { applicantFormFileName } from '@kalindor/rules';

import { PullToRefresh } from '../../info/pull-to-refresh';

import { MyRegistrationService } from '../../register/my-registration.service';
import { AlertService } from '../../services/alert.service';
import { BusyDialog } from '../../services/busy-dialog';
import { DownloadService } from '../../services/download.service';
import { failureWords, logFailure } from '../../services/failure-words';
import { FileOpener } from '../../services/platform/file-opener';
import { ServerSettings } from '../../services/server-settings';
import { AppIcon, AppIconName } from '../app-icon';
import { FirstScreen } from '../first-screen';
import { MainNavigator } from '../main-navigator';
import { RegisteredCard } from '../registered-card/registered-card';
import { ScreenHeader } from '../screen-header/screen-header';
import { ScreenKey } from '../screen-table';
import { webpSources } from './slide-sources';

interface Slide {
  imgUrl: string;
}

interface Tile {
  icon: AppIconName;
  title: string;
  /** The screen that the tile pushes; the one tile without a screen downloads the form. */
  page?: ScreenKey;
}

const SLIDE_INTERVAL_MS = 2000;

@Component({
  selector: 'kld-home-page',
  imports: [ScreenHeader, IonContent, AppIcon, RegisteredCard, PullToRefresh],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  providers: [DownloadService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  protected readonly navCtrl = inject(MainNavigator);
  protected readonly downloadService = inject(DownloadService);
  protected readonly fileOpener = inject(FileOpener);
  protected readonly alertService = inject(AlertService);
  protected readonly spinnerDialog = inject(BusyDialog);
  protected readonly myRegistrationService = inject(MyRegistrationService);

  /** Only statuses are fetched on this screen, so it is pulled down only once there is one. */
  protected readonly registered = computed(
    () => this.myRegistrationService.registrations().length > 0,
  );
  protected readonly registeredCards = viewChildren(RegisteredCard);

  protected readonly slideImages: readonly Slide[] = [
    { imgUrl: 'assets/img/slides/1.jpg' },
    { imgUrl: 'assets/img/slides/2.jpg' },
    { imgUrl: 'assets/img/slides/4.jpg' },
    { imgUrl: 'assets/img/slides/5.jpg' },
  ];

  protected readonly slideSources = this.slideImages.map((image) => webpSources(image.imgUrl));

  protected readonly pages: readonly ScreenKey[] = [
    'NotificationPage',
    'RegisterStep1Page',
    'PageantPage',
    'HistoryPage',
    'AboutPage',
    'PhotoGalleryPage',
    'VideoGalleryPage',
    'HelpPage',
  ];

  protected readonly tiles: readonly Tile[] = [
    { icon: 'ios-trophy', title: 'Events', page: this.pages[0] },
    { icon: 'ios-list-box', title: 'Register', page: this.pages[1] },
    { icon: 'ios-download', title: 'Form' },
    { icon: 'ios-ribbon', title: 'Pageant', page: this.pages[2] },
    { icon: 'ios-calendar', title: 'History', page: this.pages[3] },
    { icon: 'md-information-circle', title: 'About', page: this.pages[4] },
    { icon: 'md-images', title: 'Photos', page: this.pages[5] },
    { icon: 'logo-youtube', title: 'Videos', page: this.pages[6] },
    { icon: 'md-help-circle', title: 'Help', page: this.pages[7] },
  ];

  /** The slide on show; it runs one past the last, onto a copy of the first, to loop forwards. */
  protected readonly slide = signal(0);
  protected readonly sliding = signal(true);

  constructor() {
    const timer = setInterval(() => this.nextSlide(), SLIDE_INTERVAL_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
    // Not while the app is starting, which the tiles' screens would only slow down.
    void inject(FirstScreen).live.then(() => this.navCtrl.preload(this.pages));
  }

  protected tap(tile: Tile): void {
    if (tile.page) this.gotoPage(tile.page);
    else this.downloadForm();
  }

  gotoPage(page: ScreenKey): void {
    void this.navCtrl.push(page);
  }

  downloadForm(): void {
    this.spinnerDialog.show('Downloading Form', 'Please wait...');
    this.downloadService
      .downloadRegForm(ServerSettings.formDownloadUrl, applicantFormFileName('offline'))
      .then(
        (entry) => {
          this.alertService.showAlert('Success', `Form downloaded to ${entry.place}.`);
          this.spinnerDialog.hide();
          this.viewForm(entry.nativeURL);
        },
        (error: unknown) => {
          logFailure('Unable to download the blank form', error);
          this.alertService.showAlert(
            'Error',
            'Unable to download the form: ' + failureWords(error, 'tap Form again'),
          );
          this.spinnerDialog.hide();
        },
      );
  }

  /** A pull asks again where each registration stands. */
  reloadData(refresher: HTMLIonRefresherElement): void {
    const checked = Promise.all(this.registeredCards().map((card) => card.refreshStatus()));
    void checked.finally(() => void refresher.complete());
  }

  viewForm(location: string): void {
    this.fileOpener.open(location, 'application/pdf').catch(() => undefined);
  }

  protected nextSlide(): void {
    if (this.slide() >= this.slideImages.length) {
      // The end of the last slide went unseen (a hidden tab): catch up without a jump.
      this.slideEnded();
      return;
    }
    this.sliding.set(true);
    this.slide.update((slide) => slide + 1);
  }

  /** Once the copy of the first slide is in view, the real first slide takes its place unseen. */
  protected slideEnded(): void {
    if (this.slide() < this.slideImages.length) return;
    this.sliding.set(false);
    this.slide.set(0);
  }
}
