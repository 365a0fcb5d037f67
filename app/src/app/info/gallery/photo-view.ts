import {
  afterNextRender,
  ChangeDetectionStrategy,
  DestroyRef,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  linkedSignal,
  LOCALE_ID,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { Share } from '../../services/platform/share';
import { ToastService } from '../../services/toast.service';
import { TextLanguage } from '../text-language';
import { mediaViewStyles } from './media-view';

export interface ViewedPhoto {
  url: string;
  title: string;
  /** How the title is marked: the language the organiser wrote it in, if not hers. */
  caption?: TextLanguage;
}

/**
 * Photos full screen, one at a time, with the shown one's title and a share action. The photos
 * lie side by side in a strip that snaps to each, so a swipe moves to the next or the previous.
 */
@Component({
  selector: 'kld-photo-view',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="close()" i18n="@@viewer.close">Close</ion-button>
        </ion-buttons>
        @if (share()) {
          <ion-buttons slot="end">
            <ion-button (click)="sharePhoto()" i18n="@@viewer.share">Share</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div
        #strip
        class="strip"
        tabindex="0"
        role="group"
        aria-roledescription="carousel"
        [attr.aria-label]="position()"
        (scroll)="settle()"
        (keydown.arrowLeft)="step(-forward())"
        (keydown.arrowRight)="step(forward())"
      >
        @for (photo of album(); track $index; let i = $index) {
          <figure class="slide" [attr.aria-hidden]="i !== index()">
            <img
              [src]="photo.url"
              [alt]="photo.title"
              [attr.lang]="photo.caption?.lang"
              [attr.loading]="i === start() ? 'eager' : 'lazy'"
              decoding="async"
            />
          </figure>
        }
      </div>
      @if (album().length > 1) {
        <ion-button
          class="step previous"
          fill="clear"
          aria-label="Previous photo"
          i18n-aria-label="@@viewer.previous"
          [disabled]="index() === 0"
          (click)="step(-1)"
        >
          <ion-icon slot="icon-only" name="ios-arrow-back" aria-hidden="true" />
        </ion-button>
        <ion-button
          class="step next"
          fill="clear"
          aria-label="Next photo"
          i18n-aria-label="@@viewer.next"
          [disabled]="index() === album().length - 1"
          (click)="step(1)"
        >
          <ion-icon slot="icon-only" name="ios-arrow-forward" aria-hidden="true" />
        </ion-button>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <h1
          class="media-title"
          aria-live="polite"
          [attr.lang]="shown().caption?.lang"
          [dir]="shown().caption?.dir ?? 'auto'"
        >
          {{ shown().title }}
        </h1>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: [
    mediaViewStyles,
    `
      .strip {
        display: flex;
        height: 100%;
        overflow-x: auto;
        overflow-y: hidden;
        scroll-snap-type: x mandatory;
        overscroll-behavior-x: contain;
        scrollbar-width: none;
      }

      .slide {
        flex: 0 0 100%;
        margin: 0;
        scroll-snap-align: center;
        scroll-snap-stop: always;
      }

      img {
        display: block;
        width: 100%;
        height: 100%;
        object-fit: contain;
      }

      .step {
        position: absolute;
        top: 50%;
        transform: translateY(-50%);
        --background: rgb(0 0 0 / 50%);
        --border-radius: 50%;
        --padding-start: 0;
        --padding-end: 0;
        width: 48px;
        height: 48px;
        --color: #ffffff;
      }

      .previous {
        inset-inline-start: 4px;
      }

      .next {
        inset-inline-end: 4px;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoView {
  readonly album = input.required<readonly ViewedPhoto[]>();
  readonly start = input(0);
  readonly share = input(true);
  private readonly modalController = inject(ModalController);
  private readonly sharing = inject(Share);
  private readonly toastService = inject(ToastService);
  private readonly language = inject(LOCALE_ID);
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');

  /** The photo in view: the one tapped, then whichever a swipe settles on. */
  protected readonly index = linkedSignal(() => this.start());
  protected readonly shown = computed<ViewedPhoto>(
    () => this.album()[this.index()] ?? { url: '', title: '' },
  );
  protected readonly position = computed(() => {
    const count = new Intl.NumberFormat(`${this.language}-u-nu-latn`);
    const number = count.format(this.index() + 1);
    const total = count.format(this.album().length);
    return $localize`:@@viewer.position:Photo ${number}:NUMBER: of ${total}:COUNT:`;
  });
  /**
   * Which way the next photo lies along the strip: to the right, or to the left when the page
   * reads right to left, where the strip runs that way and its scroll offsets count below zero.
   */
  protected readonly forward = signal(1);

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The strip has no width until the viewer is presented, and a new one when the phone turns:
    // each time, the photo in view is put back in place.
    afterNextRender(() => {
      const strip = this.strip().nativeElement;
      this.forward.set(getComputedStyle(strip).direction === 'rtl' ? -1 : 1);
      const observer = new ResizeObserver(() => this.scrollTo(this.index(), 'instant'));
      observer.observe(strip);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  protected close(): void {
    void this.modalController.dismiss();
  }

  protected sharePhoto(): void {
    const { title, url } = this.shown();
    this.sharing.share(title, url).then(
      (outcome) => {
        if (outcome === 'copied')
          this.toastService.showToast($localize`:@@viewer.copied:Link copied`);
      },
      () => undefined,
    );
  }

  protected step(by: number): void {
    const index = Math.min(Math.max(this.index() + by, 0), this.album().length - 1);
    this.index.set(index);
    this.scrollTo(index, 'smooth');
  }

  /** Takes the photo that a swipe brings into view. */
  protected settle(): void {
    const strip = this.strip().nativeElement;
    if (strip.clientWidth > 0) {
      this.index.set(Math.round((strip.scrollLeft * this.forward()) / strip.clientWidth));
    }
  }

  private scrollTo(index: number, behavior: ScrollBehavior): void {
    const strip = this.strip().nativeElement;
    strip.scrollTo({ left: index * strip.clientWidth * this.forward(), behavior });
  }
}
