import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import type { CameraPort, PictureOptions, PictureResult } from "../ports";

/**
 * The plug-in reports a closed camera or library as a failure; its text on Android, iOS and the web
 * is "User cancelled photos app".
 */
export function isCancelText(text: string): boolean {
  return /\bcancel(l)?ed\b/i.test(text);
}

/** The phone's camera or photo library; a refusal answers the plug-in's own failure text. */
export class NativeCameraPort implements CameraPort {
  async getPicture(options: PictureOptions): Promise<PictureResult> {
    try {
      const photo = await Camera.getPhoto({
        quality: options.quality,
        resultType: CameraResultType.Base64,
        source: options.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        allowEditing: options.allowEditing,
        width: options.width,
        height: options.height,
        saveToGallery: false,
        correctOrientation: true,
      });
      if (!photo.base64String) return { ok: false, reason: "no picture" };
      return { ok: true, base64: photo.base64String };
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      return isCancelText(reason) ? { ok: false, reason, cancelled: true } : { ok: false, reason };
    }
  }
}
