// The transfers tab of the suppliers page, in its least form until the group's transfer screens are built.
import { useTranslation } from "react-i18next";

export function TransfersTab() {
  const { t } = useTranslation("suppliers");
  return (
    <div className="zl-sup-tab-body" data-tab-body="transfers">
      <p>{t("transfers.intro")}</p>
    </div>
  );
}
