import type { CameraPort, PictureOptions, PictureResult } from "../ports";

/** After the page regains focus, how long a chosen file may take to be reported before it counts as a cancel. */
const FOCUS_GRACE_MS = 1000;
const JPEG_PREFIX = /^data:image\/jpeg;base64,/;

/** The box a picture of `width` x `height` is scaled down to fit, keeping its proportions. */
export function fitWithin(
  width: number,
  height: number,
  box: { width: number; height: number },
): { width: number; height: number } {
  const factor = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/**
 * A hidden file chooser: the camera (`capture`) or the library. Answers the chosen file, or undefined
 * when the chooser was closed without one. Browsers report that with a `cancel` event; where they do
 * not, the page regaining focus without a file counts as a cancel.
 */
function chooseFile(source: PictureOptions["source"]): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      clearTimeout(grace);
      grace = setTimeout(() => finish(input.files?.[0]), FOCUS_GRACE_MS);
    };
    input.addEventListener("change", () => finish(input.files?.[0]));
    input.addEventListener("cancel", () => finish(undefined));
    document.body.append(input);
    // The chooser takes the focus away as it opens; listen for its return only after that.
    setTimeout(() => window.addEventListener("focus", onFocus), 0);
    input.click();
  });
}

async function decode(file: File): Promise<{ image: CanvasImageSource; width: number; height: number }> {
  if (typeof createImageBitmap === "function") {
    const bitmap = await createImageBitmap(file);
    return { image: bitmap, width: bitmap.width, height: bitmap.height };
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { image, width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The browser's camera and photo library, through a file chooser; the picture comes back as JPEG. */
export class WebCameraPort implements CameraPort {
  async getPicture(options: PictureOptions): Promise<PictureResult> {
    if (typeof document === "undefined") return { ok: false, reason: "no camera here" };
    const file = await chooseFile(options.source);
    if (!file) return { ok: false, reason: "cancelled", cancelled: true };
    try {
      const picture = await decode(file);
      const size = fitWithin(picture.width, picture.height, options);
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext("2d");
      if (!context) return { ok: false, reason: "the picture could not be drawn" };
      context.drawImage(picture.image, 0, 0, size.width, size.height);
      if ("close" in picture.image && typeof picture.image.close === "function") picture.image.close();
      const url = canvas.toDataURL("image/jpeg", Math.max(0, Math.min(100, options.quality)) / 100);
      if (!JPEG_PREFIX.test(url)) return { ok: false, reason: "the picture could not be encoded" };
      return { ok: true, base64: url.replace(JPEG_PREFIX, "") };
    } catch {
      return { ok: false, reason: "the picture could not be read" };
    }
  }
}
