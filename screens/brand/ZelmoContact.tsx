// How the shop reaches the maker's support: the chat and the web site.

import { useT } from "../i18n/translate";
import { ChatIcon, GlobeIcon } from "../ui/icons";
import { SUPPORT_PHONE_DISPLAY, SUPPORT_SITE_URL, siteLabel, whatsappLink } from "./contact-settings";

export function ZelmoContact() {
  const t = useT();
  // Opened outside the screens, passing on no referrer; the station's window hands them to the browser.
  return (
    <div className="zl-contact">
      <p className="zl-contact-title">{t("ui:zelmoContact.title")}</p>
      <div className="zl-contact-links">
        <a
          className="zl-contact-link zl-contact-whatsapp"
          href={whatsappLink()}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
          dir="ltr"
        >
          <ChatIcon size={18} />
          <span>{SUPPORT_PHONE_DISPLAY}</span>
        </a>
        <a
          className="zl-contact-link"
          href={SUPPORT_SITE_URL}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
          dir="ltr"
        >
          <GlobeIcon size={18} />
          <span>{siteLabel()}</span>
        </a>
      </div>
    </div>
  );
}
