// Issue texts in the shop's language, as the workbook of refused lines and the station's messages write them.
import { type ImportIssue, importIssueText } from "../../shared/import-texts";
import { tr } from "../ground/i18n";

const translate = (key: string, values?: Record<string, unknown>) => tr(key, values);

/** A field's label inside issue texts ("prix d’achat"). */
export const fieldLabel = (field: string): string => tr(`products:import.field.${field}`);

export const issueText = (issue: ImportIssue): string => importIssueText(issue, translate);
