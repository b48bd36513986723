// The staff pages' door, with the attendance moments the frame shows.
export { AttendanceMoments } from "./AttendanceMoments";
export { useCommissionStatus } from "./commission-status";
export { useMomentsStore } from "./moments-store";
export { RhPage } from "./RhPage";
