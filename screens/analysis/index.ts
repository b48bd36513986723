// The analysis page's door, with the chart kit and widgets other reports draw with.
export { AnalysisPage } from "./AnalysisPage";
export { niceMax } from "./chart-geometry";
export {
  BucketAxis,
  ChartTooltip,
  compact,
  compactNumber,
  DefaultsPin,
  GRANULARITIES,
  GridLines,
  LegendDot,
  monthShort,
  RangePicker,
  rangeFrom,
  SegmentedGroup,
  SimpleBar,
  StackedBar,
  useChartDefaults,
  useElementWidth,
} from "./chart-kit";
export { EmptyNote, Section, SeeAll } from "./widgets";
