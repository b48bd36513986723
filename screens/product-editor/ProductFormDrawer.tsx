// The one form in which products and models are created and edited: a centred dialog from 640 px, a
// side panel below; its blocks in a fixed order, the sections switching live with the mode, and the
// close, zero-stock and camera dialogs above it.
import "./product-editor.css";
import "./product-form.css";
import type { ReactNode } from "react";
import { useT } from "../i18n/translate";
import { Button } from "../ui/controls";
import { Drawer, Modal } from "../ui/overlays";
import { useNarrow } from "../ui/viewport";
import { ClassifyBlock, IdentityBlock } from "./FormBlocks";
import {
  ClosingFields,
  FormDialogs,
  PartOfModelBanner,
  PhotosBlock,
  PricingBlock,
  SwitchRow,
} from "./FormSections";
import { GroupBanners } from "./GroupBanners";
import type { GroupMatchHere } from "./group-lookup";
import { useOpenForm } from "./use-open-form";

/**
 * A model being edited is titled with its name in capitals, taken from the live form state, so the
 * title follows what is typed. While the model loads, or if the name is empty, the test fails and
 * the title falls back to the general edit wording.
 */
function titleOf(t: (k: string) => string, mode: string, modelName: string | null, loading: boolean): string {
  if (mode === "modelEdit" && !loading && modelName) return modelName.toUpperCase();
  // modelEdit has to stay in this list for that fallback. A mode not listed here gets the new
  // product title.
  if (["edit", "convert", "modelEdit", "receptionCatalog"].includes(mode))
    return t("products:form.editTitle");
  return t("products:page.newProduct");
}

/** The frame: a dialog from 640 px, a side panel below; the same title, body, footer and close. */
function FormShell(props: { title: string; onClose: () => void; footer: ReactNode; children: ReactNode }) {
  // Crossing the width limit swaps one component for another, so React remounts the blocks inside
  // and their local state is lost. The form's own state survives because useOpenForm runs in
  // OpenForm, above this frame.
  const narrow = useNarrow();
  // open is fixed to true because the frame exists only while OpenForm is mounted; closing works
  // by unmounting it.
  const shared = { open: true, title: props.title, onClose: props.onClose, footer: props.footer };
  return narrow ? (
    <Drawer {...shared} size="lg">
      <div data-form="product" data-frame="panel">
        {props.children}
      </div>
    </Drawer>
  ) : (
    <Modal {...shared} size="2xl" noBackdropClose={false}>
      <div data-form="product" data-frame="dialog">
        {props.children}
      </div>
    </Modal>
  );
}

import type { ProductFormDrawerProps } from "./use-open-form";

export type { ProductFormDrawerProps };
export function ProductFormDrawer(props: ProductFormDrawerProps) {
  // Mounting OpenForm only while open means its hooks don't run when closed, and each opening
  // starts with fresh component state.
  return props.open ? <OpenForm {...props} /> : null;
}

function OpenForm(props: ProductFormDrawerProps) {
  const t = useT();
  // One object carries the form, the actions, the saving state and the dialogs. It is passed whole
  // to the sections as o, so they share this single hook call and must not call it again for
  // themselves.
  const o = useOpenForm(props);
  const { form, layout, actions, save, source } = o;
  const { state, derived, settings, set } = form;
  const mode = derived.mode;
  // Names saved with the product are matched by id as text: with a stored category 5, the name is
  // used while the form holds "5" and dropped once it holds "8".
  const stored = props.product;
  // A stored name labels only the stored id: another choice is named by its own list or search.
  const storedName = (id: number | null | undefined, current: string, name: string | null | undefined) =>
    id != null && String(id) === current ? (name ?? null) : null;
  // Searched in the full list, not the active one below, so a product tied to an inactive boutique
  // still finds its commission name. With no match, the commission field is left out.
  const commissionBoutique = props.boutiques.find((b) => b.id === derived.commissionBoutique);
  // Gathered once because ClassifyBlock stands in one of two places, the side card or inside the
  // identity block, and must get the same data in both. The group names are passed only where the
  // source has no matching id, and the brand name also requires brands to be enabled.
  const classifyProps = {
    form: state.form,
    set,
    missing: derived.missing,
    categories: props.categories,
    brands: props.brands,
    boutiques: props.boutiques.filter((b) => b.is_active !== 0 && b.is_active !== false),
    targets: { enabled: settings.targetsEnabled, active: o.targets.active, label: o.targets.label },
    brandsShown: settings.brandsEnabled,
    commission: commissionBoutique && form.rules.canEditCommission ? { name: commissionBoutique.name } : null,
    onAddBrand: actions.addBrand,
    storedNames: {
      category: storedName(stored?.category_id, state.form.category_id, stored?.category_name),
      brand: storedName(stored?.brand_id, state.form.brand_id, stored?.brand_name),
    },
    groupNames: source
      ? {
          category: source.category_id == null ? (source.category_name ?? null) : null,
          brand: source.brand_id == null && settings.brandsEnabled ? (source.brand_name ?? null) : null,
        }
      : undefined,
  };
  // The same layout.asideHolds test chooses null for the classify slot further down, so the
  // classification fields are drawn in one place at a time.
  const aside = layout.asideHolds ? (
    <div className="zl-card" data-card="classify">
      <h3 className="zl-card-title">{t("products:form.classifyTitle")}</h3>
      <ClassifyBlock {...classifyProps} aside />
    </div>
  ) : null;
  const busy = save.saving;
  // Saving takes precedence over the other labels. The confirm wording is kept for a reception
  // that is neither being edited nor opened from the catalogue; other cases show the plain save
  // label.
  const primaryLabel = busy
    ? t("pos:validate.saving")
    : o.inReception && !props.reception?.editing && !props.reception?.catalog
      ? t("products:variants.reception.confirm")
      : t("common:actions.save");
  // Saving is blocked during a save, which stops a second submit, and while a model loads, when
  // the form does not yet hold its values. Cancel stays enabled and goes through requestClose.
  const footer = (
    <>
      <Button variant="secondary" onClick={actions.requestClose}>
        {t("common:actions.cancel")}
      </Button>
      <Button
        data-action="save-product"
        disabled={busy || form.loadingModel}
        onClick={() => void save.handleSubmit()}
      >
        {primaryLabel}
      </Button>
    </>
  );

  // FormDialogs is a sibling of the frame, so it stays mounted when the frame switches between
  // dialog and side panel. It gets props.onClose, which closes directly, whereas the frame and
  // Cancel go through requestClose. While a model loads, the blocks are replaced by a message, and
  // a reception leaves out the closing fields.
  return (
    <>
      <FormShell
        title={titleOf(t, mode, state.form.name, form.loadingModel)}
        // With the camera open, the frame's close closes only the camera.
        onClose={() => (o.scanTarget ? o.setScanTarget(null) : actions.requestClose())}
        footer={footer}
      >
        <div data-mode={mode} data-role={o.role ?? ""}>
          {form.loadingModel ? (
            <p className="zl-form-loading">{t("products:variants.loading")}</p>
          ) : (
            <>
              <PartOfModelBanner o={o} props={props} />
              <div className="zl-form-top">
                <PhotosBlock o={o} />
                <IdentityBlock
                  form={state.form}
                  set={set}
                  variantMode={state.variantMode}
                  nameMissing={derived.missing.name}
                  nameTaken={derived.nameTakenMessage}
                  onScan={o.camera ? o.setScanTarget : undefined}
                  group={
                    <GroupBanners
                      known={state.groupKnown as GroupMatchHere | null}
                      source={source}
                      filling={o.group.filling}
                      onAdopt={() => void o.group.fill()}
                    />
                  }
                  classify={layout.asideHolds ? null : <ClassifyBlock {...classifyProps} />}
                />
              </div>
              <SwitchRow o={o} />
              <PricingBlock o={o} props={props} aside={aside} />
              {!o.inReception && <ClosingFields o={o} />}
            </>
          )}
        </div>
      </FormShell>
      <FormDialogs o={o} onClose={props.onClose} />
    </>
  );
}
