/*
 * Declares the components of the content screens, which differ in their class, their selector and
 * the `screen` row they hand to the inherited ContentPage. Template, styles and imports are the
 * same constants throughout, so a change to those in content.page reaches all of these screens.
 * PageDataService is provided by the component itself, so every opened screen has an instance of
 * its own that ends with it, and no page's state carries over to the next through the service.
 */
import { Component } from '@angular/core';

import { PageDataService } from '../page-data.service';
import { ContentPage, contentImports, contentStyles, contentTemplate } from './content.page';
import { ContentScreen, contentScreens } from './content-screen';

// The content screens: one design, each with its own row of the table. Each has a selector of
// its own, since Angular tells components of the same template apart by it.

@Component({
  selector: 'kld-history-page',
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class HistoryPage extends ContentPage {
  /**
   * A subclass's field is set only after the base constructor has finished, so ContentPage can
   * read `screen` from its template or a later hook, but not from its own constructor or field
   * initialisers.
   */
  protected readonly screen: ContentScreen = contentScreens.HistoryPage;
}

/**
 * Angular does not pass a base class's template, styles or imports on to a subclass, so each
 * decorator has to name them again.
 */
@Component({
  selector: 'kld-about-page',
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class AboutPage extends ContentPage {
  /**
   * The key and the action differ in name here: AboutPage goes with getFounderContent, and its
   * card is headed Founder under the title About Us.
   */
  protected readonly screen: ContentScreen = contentScreens.AboutPage;
}

@Component({
  selector: 'kld-eligibility-page',
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class EligibilityPage extends ContentPage {
  /**
   * The header says only Pageant, as it does for the schedule, instructions, rounds and auditions;
   * the card's header tells these screens apart.
   */
  protected readonly screen: ContentScreen = contentScreens.EligibilityPage;
}

@Component({
  selector: 'kld-schedule-page',
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class SchedulePage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.SchedulePage;
}

@Component({
  selector: 'kld-instructions-page',
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class InstructionsPage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.InstructionsPage;
}

@Component({
  selector: 'kld-rounds-page',
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class RoundsPage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.RoundsPage;
}

@Component({
  selector: 'kld-auditions-page',
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class AuditionsPage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.AuditionsPage;
}

@Component({
  selector: 'kld-how-to-apply-page',
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class HowToApplyPage extends ContentPage {
  /**
   * Shares the header Help with HowToPreparePage, so again the card's header makes the difference.
   */
  protected readonly screen: ContentScreen = contentScreens.HowToApplyPage;
}

@Component({
  selector: 'kld-how-to-prepare-page',
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class HowToPreparePage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.HowToPreparePage;
}

@Component({
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class PrivacyPage extends ContentPage {
  /**
   * Header and card show the same text here, both under the one message id info.privacy.title.
   */
  protected readonly screen: ContentScreen = contentScreens.PrivacyPage;
}
