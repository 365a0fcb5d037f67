import { Injectable } from '@angular/core';
import { Camera as CameraPlugin, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type PictureSource = 'library' | 'camera';

/** What the wizard asks of every photo: full quality, JPEG, 800 × 800, as a file. */
export interface CameraSettings {
  source: PictureSource;
  quality: number;
  encodingType: 'jpeg';
  targetWidth: number;
  targetHeight: number;
}

/** The camera and the photo library. */
@Injectable({ providedIn: 'root' })
export class Camera {
  /** Gets one photo and answers with its file location. */
  async getPicture(settings: CameraSettings): Promise<string> {
    const { quality, targetWidth, targetHeight } = settings;
    const photo =
      settings.source === 'camera'
        ? await CameraPlugin.takePhoto({
            quality,
            targetWidth,
            targetHeight,
            encodingType: EncodingType.JPEG,
          })
        : (
            await CameraPlugin.chooseFromGallery({
              quality,
              targetWidth,
              targetHeight,
              mediaType: MediaTypeSelection.Photo,
              limit: 1,
            })
          ).results[0];
    // A browser hands back the picture in memory only, under a blob: address.
    const location = photo?.uri ?? photo?.webPath;
    if (!location) throw new Error('No photo was returned');
    return location;
  }

  /** An address from which the web view can draw the photo at `location`. */
  displayAddress(location: string): string {
    return Capacitor.convertFileSrc(location);
  }
}
