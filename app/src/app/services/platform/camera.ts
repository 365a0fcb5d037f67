import { Injectable } from '@angular/core';
import { Camera as CameraPlugin, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { uprightJpeg } from './browser-photo';

export type PictureSource = 'library' | 'camera';

/** JPEG quality of a photo re-encoded in a browser: "full quality" there would make it heavy. */
const BROWSER_JPEG_QUALITY = 0.9;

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
    if (Capacitor.isNativePlatform()) return location;
    // A browser's file chooser hands over the file as it is (a large PNG, a sideways JPEG):
    // make of it what a phone's camera would have.
    const original = await (await fetch(location)).blob();
    URL.revokeObjectURL(location);
    const jpegQuality = Math.min(quality, BROWSER_JPEG_QUALITY * 100) / 100;
    return URL.createObjectURL(
      await uprightJpeg(original, Math.min(targetWidth, targetHeight), jpegQuality),
    );
  }

  /** An address from which the web view can draw the photo at `location`. */
  displayAddress(location: string): string {
    return Capacitor.convertFileSrc(location);
  }
}
