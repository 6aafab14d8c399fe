import { camera, checkmark, close, copy, images, location, trash } from "ionicons/icons";
import type { UiIconName } from "../platform/ports";

/** The drawing for each icon name a controller may give a ui element (action sheet entries). */
export const UI_ICONS: Record<UiIconName, string> = {
  copy,
  camera,
  image: images,
  location,
  close,
  trash,
  checkmark,
};
