/// <reference types="google.maps" />
import { importLibrary, setOptions } from "@googlemaps/js-api-loader";

// Google's JS API loads once per run, whichever port asks first; the loader ignores every
// setOptions after the first, so all its options are given here together.
let configured = false;

export function loadGoogleLibrary<N extends keyof google.maps.ImportLibraryMap>(
  key: () => string,
  name: N,
): Promise<google.maps.ImportLibraryMap[N]> {
  if (!configured) {
    configured = true;
    // The suggestions and addresses come in Brazilian Portuguese whatever the guest's language.
    setOptions({ key: key(), v: "weekly", language: "pt-br", libraries: ["places", "geometry"] });
  }
  return importLibrary(name);
}
