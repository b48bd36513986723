// The maker's support contacts: build settings, replaced at build time through the environment.

const env = ((import.meta as any).env ?? {}) as Record<string, string | undefined>;

/** The support number as people dictate it over the phone. */
export const SUPPORT_PHONE_DISPLAY = env.VITE_ZELMO_SUPPORT_PHONE_DISPLAY ?? "0550 00 00 00";
/** The same number in international form, digits only. */
export const SUPPORT_PHONE_INTL = env.VITE_ZELMO_SUPPORT_PHONE_INTL ?? "213550000000";
export const SUPPORT_SITE_URL = env.VITE_ZELMO_SITE_URL ?? "https://zelmo.app";

/** The messaging service's click-to-chat address for the support number. */
export function whatsappLink(intl: string = SUPPORT_PHONE_INTL): string {
  return `https://wa.me/${intl.replace(/\D/g, "")}`;
}

/** The site's address as shown: without its scheme and trailing slash. */
export function siteLabel(url: string = SUPPORT_SITE_URL): string {
  return url.replace(/^https?:\/\//, "").replace(/\/$/, "");
}
