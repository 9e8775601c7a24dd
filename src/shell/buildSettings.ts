// Constants of the build. Each can be set for a build through the VITE_ variable of the
// same meaning; the values here are the defaults.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The maker, as the window title, the app bar and the report's footer name it. */
export const MAKER_NAME = "tolvane";

export const APP_VERSION: string = env.VITE_APP_VERSION || "1.0.3";
/** The maker's downloads address; its path ends in /downloads/. */
export const DOWNLOADS_ADDRESS: string =
  env.VITE_DOWNLOADS_ADDRESS || "https://tolvane.com/downloads/";
/** The maker's web site name, written in the report's footer. */
export const SITE_NAME: string = env.VITE_SITE_NAME || "tolvane.com";
