// The controls, overlays and toasts every page is built from.

export { setTranslator, t, textLocale, useT } from "../i18n/translate";
export { ConfirmDialog, type ConfirmDialogProps } from "./ConfirmDialog";
export {
  Badge,
  type BadgeTone,
  Button,
  badgeTones,
  Card,
  CheckField,
  detailTone,
  Field,
  HintDot,
  IconButton,
  inputClass,
  inputShape,
  inputTone,
  missingTone,
  SearchInput,
  SelectField,
  STAT_SIZES,
  StatCard,
  TextField,
  toneOf,
} from "./controls";
export { Calendar, type CalendarDay, DateField, iso, leadingBlanks, parseIso } from "./DateField";
export { bubblePlace, InfoTip, MARGIN, TIP_Z, WIDTH } from "./InfoTip";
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
export {
  type ChipOption,
  DEFAULT_DEBOUNCE_MS,
  FilterChips,
  nextSort,
  SearchField,
  type SortDir,
  type SortState,
  SortTh,
  useDebouncedValue,
} from "./list-tools";
export { Drawer, drawerSizes, Modal, modalSizes } from "./overlays";
export { NumberRow, numberRowEdit, Row, SwitchRow } from "./settings-rows";
export { sinceLabel } from "./since-label";
export { TOAST_Z, Toaster } from "./Toaster";
export { DEFAULT_TOAST_MS, EXIT_MS, type Toast, type ToastKind, toast, useToastStore } from "./toast-store";
export { NARROW_QUERY, useNarrow, useWide, WIDE_QUERY } from "./viewport";
