import { Component } from '@angular/core';

import { PageDataService } from '../page-data.service';
import { ContentPage, contentImports, contentStyles, contentTemplate } from './content.page';
import { ContentScreen, contentScreens } from './content-screen';

// The content screens: one design, each with its own row of the table.

@Component({
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class HistoryPage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.HistoryPage;
}

@Component({
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class AboutPage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.AboutPage;
}

@Component({
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class EligibilityPage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.EligibilityPage;
}

@Component({
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class SchedulePage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.SchedulePage;
}

@Component({
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class InstructionsPage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.InstructionsPage;
}

@Component({
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class RoundsPage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.RoundsPage;
}

@Component({
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class AuditionsPage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.AuditionsPage;
}

@Component({
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class HowToApplyPage extends ContentPage {
  protected readonly screen: ContentScreen = contentScreens.HowToApplyPage;
}

@Component({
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
  protected readonly screen: ContentScreen = contentScreens.PrivacyPage;
}
