/*
 * Plays one film inside a modal, or shows a line of text in its place while there is no
 * connection. VideoPlayer passes the identifier, title and caption marking as modal props, which
 * arrive here as inputs. The identifier becomes a player address, and the frame is drawn only if
 * there is one. The title stands in the footer in either case.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { Connection } from '../../services/platform/connection';
import { TextLanguage } from '../text-language';
import { mediaViewStyles } from './media-view';
import { videoPlayerAddress } from './video-service';

/** The video service's own player for one film, as large as the screen allows. */
@Component({
  selector: 'kld-video-view',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="close()" i18n="@@viewer.close">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="stage">
        @if (!connection.online()) {
          <p class="offline" role="status">{{ offlineText }}</p>
        } @else if (address(); as address) {
          <iframe
            [src]="address"
            [title]="title()"
            [attr.lang]="caption()?.lang"
            allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
            referrerpolicy="strict-origin-when-cross-origin"
          ></iframe>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <h1 class="media-title" [attr.lang]="caption()?.lang" [dir]="caption()?.dir ?? 'auto'">
          {{ title() }}
        </h1>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: [
    mediaViewStyles,
    `
      .stage {
        display: grid;
        place-items: center;
        height: 100%;
        container-type: size;
      }

      // As wide as the screen, unless a landscape screen is too low for that.
      iframe {
        display: block;
        width: min(100cqw, 100cqh * 16 / 9);
        aspect-ratio: 16 / 9;
        border: 0;
      }

      // On the player's black, in either theme: the browser's own page for a film it cannot
      // load would be a bright box.
      .offline {
        display: flex;
        flex-direction: column;
        width: min(100cqw, 100cqh * 16 / 9);
        aspect-ratio: 16 / 9;
        margin: 0;
        padding: 16px;
        box-sizing: border-box;
        justify-content: center;
        text-align: center;
        font-size: 1.125rem;
        border: 1px solid #555555;
        color: #ffffff;
        overflow-wrap: anywhere;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoView {
  /**
   * Required, so the modal's props must include it under this very name; reading it unset throws.
   */
  readonly videoId = input.required<string>();
  readonly title = input.required<string>();
  /** How the title is marked: the language the organiser wrote it in, if not hers. */
  readonly caption = input<TextLanguage>();
  /**
   * The template asks online() before it looks at the address, so no frame is created while
   * offline.
   */
  protected readonly connection = inject(Connection);
  protected readonly offlineText = $localize`:@@video.offline:This video needs a connection. Connect to the internet and it plays here.`;
  private readonly modalController = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * Angular refuses a plain string as an iframe's source, so the address is marked as a trusted
   * resource. That mark switches off Angular's own check, which leaves the pattern in
   * videoPlayerAddress to decide what gets through: "ab_1" yields an address, while "a/b" fails on
   * the slash and stays undefined, so no frame is drawn. Being computed, the marked value remains
   * the same object until videoId changes; a new object at each check would set the source again
   * and restart the film.
   */
  protected readonly address = computed(() => {
    const address = videoPlayerAddress(this.videoId());
    return address && this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });

  /**
   * Dismissing the modal takes the view away and its frame with it, which ends the film. No result
   * is passed back, as openVideo waits only for the player to be presented.
   */
  protected close(): void {
    void this.modalController.dismiss();
  }
}
