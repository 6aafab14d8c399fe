import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import type { CameraPort, PictureOptions, PictureResult } from "../ports";

/** The phone's camera or photo library; a cancel or a refusal answers the plug-in's own failure text. */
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
      return { ok: false, reason: e instanceof Error ? e.message : String(e) };
    }
  }
}
