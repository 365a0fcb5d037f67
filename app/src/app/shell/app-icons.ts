import {
  calendar,
  camera,
  checkmarkCircle,
  copy,
  caretDown,
  chevronForward,
  download,
  helpCircle,
  home,
  images,
  informationCircle,
  list,
  logoYoutube,
  menu,
  newspaper,
  people,
  person,
  ribbon,
  trophy,
} from 'ionicons/icons';

/**
 * The app's icon set, under the names that the screens use. The names come from an older
 * icon family whose pictures now live under plain names.
 */
export const appIcons = {
  'ios-home': home,
  'ios-trophy': trophy,
  'ios-list-box': list,
  'ios-ribbon': ribbon,
  'ios-calendar': calendar,
  'md-information-circle': informationCircle,
  'md-images': images,
  'logo-youtube': logoYoutube,
  'md-help-circle': helpCircle,
  'ios-download': download,
  'ios-people': people,
  'ios-paper': newspaper,
  'ios-person': person,
  'ios-arrow-forward': chevronForward,
  'arrow-dropdown': caretDown,
  'ios-camera': camera,
  'ios-checkmark-circle': checkmarkCircle,
  'ios-copy': copy,
  menu,
};
