import { Injector } from '@angular/core';

import { photoCameraSettings } from '../../register/photo-uploads';
import { ActionSheet } from '../../services/platform/action-sheet';
import { Camera, PictureSource } from '../../services/platform/camera';

export { UnreadablePhotoError } from '../../services/platform/browser-photo';

/**
 * Asks whether the photo comes from the library or the camera, then takes it: its file
 * location, or nothing when she cancels. A failure of the camera is passed on.
 */
export async function choosePhoto(injector: Injector, title: string): Promise<string | undefined> {
  const button = await injector.get(ActionSheet).show({
    title,
    buttonLabels: [$localize`:@@photo.gallery:Gallery`, $localize`:@@photo.camera:Camera`],
    addCancelButtonWithLabel: $localize`:@@alert.cancel:Cancel`,
    androidEnableCancelButton: true,
  });
  const sources: Record<number, PictureSource> = { 1: 'library', 2: 'camera' };
  const source = sources[button];
  if (!source) return undefined;
  return injector.get(Camera).getPicture(photoCameraSettings(source));
}
