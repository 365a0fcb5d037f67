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
import { LanguageService } from '../../services/language.service';
import { FileOpener } from '../../services/platform/file-opener';
import { ServerSettings } from '../../services/server-settings';
import { AppIcon, AppIconName } from '../app-icon';
import { FirstScreen } from '../first-screen';
import { MainNavigator } from '../main-navigator';
import { RegisteredCard } from '../registered-card/registered-card';
import { ScreenHeader } from '../screen-header/screen-header';
import { ScreenKey } from '../screen-table';
import { pictureAlt, slideSources } from './slide-sources';

interface Slide {
  imgUrl: string;
}

interface Tile {
  /** The tile's name for the painted copy of this screen, whatever her language. */
  key: string;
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

  protected readonly slideSources = this.slideImages.map((image) => slideSources(image.imgUrl));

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
    {
      key: 'events',
      icon: 'ios-trophy',
      title: $localize`:@@home.tile.events:Events`,
      page: this.pages[0],
    },
    {
      key: 'register',
      icon: 'ios-list-box',
      title: $localize`:@@home.tile.register:Register`,
      page: this.pages[1],
    },
    { key: 'form', icon: 'ios-download', title: $localize`:@@home.tile.form:Form` },
    {
      key: 'pageant',
      icon: 'ios-ribbon',
      title: $localize`:@@home.tile.pageant:Pageant`,
      page: this.pages[2],
    },
    {
      key: 'history',
      icon: 'ios-calendar',
      title: $localize`:@@home.tile.history:History`,
      page: this.pages[3],
    },
    {
      key: 'about',
      icon: 'md-information-circle',
      title: $localize`:@@home.tile.about:About`,
      page: this.pages[4],
    },
    {
      key: 'photos',
      icon: 'md-images',
      title: $localize`:@@home.tile.photos:Photos`,
      page: this.pages[5],
    },
    {
      key: 'videos',
      icon: 'logo-youtube',
      title: $localize`:@@home.tile.videos:Videos`,
      page: this.pages[6],
    },
    {
      key: 'help',
      icon: 'md-help-circle',
      title: $localize`:@@home.tile.help:Help`,
      page: this.pages[7],
    },
  ];

  protected readonly slideAlts = this.slideImages.map((_, i) =>
    pictureAlt(i + 1, this.slideImages.length),
  );

  /** Right to left, the slides lie leftwards of the first: the track moves the other way. */
  private readonly forwards = inject(LanguageService).direction === 'rtl' ? 1 : -1;
  protected readonly trackShift = computed(
    () => `translateX(${this.forwards * this.slide() * 100}%)`,
  );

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
    this.spinnerDialog.show(
      $localize`:@@busy.downloadingForm:Downloading Form`,
      $localize`:@@busy.pleaseWait:Please wait...`,
    );
    this.downloadService
      .downloadRegForm(ServerSettings.formDownloadUrl, applicantFormFileName('offline'))
      .then(
        (entry) => {
          this.alertService.showAlert(
            $localize`:@@alert.success:Success`,
            $localize`:@@home.form.downloaded:Form downloaded to ${entry.place}:PLACE:.`,
          );
          this.spinnerDialog.hide();
          this.viewForm(entry.nativeURL);
        },
        (error: unknown) => {
          logFailure('Unable to download the blank form', error);
          const reason = failureWords(error, $localize`:@@home.form.again:tap Form again`);
          this.alertService.showAlert(
            $localize`:@@alert.error:Error`,
            $localize`:@@home.form.failed:Unable to download the form: ${reason}:REASON:`,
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
