// The controls, overlays and toasts every page is built from.
export {
  Badge,
  type BadgeTone,
  Button,
  badgeTones,
  Card,
  Field,
  HintDot,
  SearchInput,
  SelectField,
  STAT_SIZES,
  StatCard,
  TextField,
  toneOf,
} from "./controls";
export { useEnterTransition, useEscape, useLayer } from "./layer-hooks";
export {
  BASE_LAYER_Z,
  isTopLayer,
  layersVersion,
  layerZ,
  MAX_LAYER_OFFSET,
  pushLayer,
  removeLayer,
  subscribeLayers,
} from "./layers";
export { Drawer, drawerSizes, Modal, modalSizes } from "./overlays";
export { sinceLabel } from "./since-label";
export { TOAST_Z, Toaster } from "./Toaster";
export { DEFAULT_TOAST_MS, EXIT_MS, type Toast, type ToastKind, toast, useToastStore } from "./toast-store";
export { setTranslator, t, textLocale, useT } from "./translate";
