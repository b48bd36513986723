// The notes page's door.
export { NotesPage } from "./NotesPage";
