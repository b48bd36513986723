// The "products" channels.
import * as z from "zod/mini";
import type { ProductDependencies } from "../product-records";
import { actorArg, channel } from "./channel";
import { id, optId, typeOnly } from "./fields";

/** A picked catalogue file: its name and its bytes in standard base64 (the station checks the length). */
export const ImportFileInput = z.object({ fileName: z.string(), base64: z.string() });

/** The options of an import; the station keeps only what it knows of them. */
export interface ImportOptionsInput {
  correctStock?: boolean;
  overrides?: Record<number, Record<string, string>>;
  photos?: Record<number, string[]>;
  keepRejects?: boolean;
}

/** A workbook the station wrote: its file name (".xlsx") and bytes in base64; the export adds its count. */
export interface WorkbookFileResult {
  fileName: string;
  base64: string;
  count?: number;
}

/** A kept draft of refused import lines, as listed. */
export interface ImportDraftSummaryResult {
  id: number;
  fileName: string;
  createdAt: string;
  updatedAt: string;
  count: number;
}

export interface ImportIssueResult {
  code: string;
  field?: string | null;
  params?: Record<string, unknown>;
}

export interface ImportPlanLineResult {
  row: number;
  name: string;
  reference: string | null;
  action: "create" | "update" | "same" | "refused";
  productId: number | null;
  errors: ImportIssueResult[];
  warnings: ImportIssueResult[];
  changes: { field: string; before: string; after: string }[];
  cells: Record<string, string>;
  photos?: string[];
}

/** What a preview answers. */
export interface ImportSummaryResult {
  fileName: string;
  sheetFound: boolean;
  lines: ImportPlanLineResult[];
  counts: { create: number; update: number; same: number; refused: number; flagged: number };
  newCategories: string[];
  newSuppliers: string[];
  newBrands: string[];
  usesUnsorted: boolean;
  rejects: WorkbookFileResult | null;
  draftId: number | null;
}

/** What a commit answers: the preview's summary of what it did, its import and the refused lines kept. */
export interface ImportCommitResult extends ImportSummaryResult {
  importId: number;
  keptForLater: number;
}

/** A product named by its id; none sent is the catalogue's own not-found. The movements' list takes
 * its length from the station, whatever follows the id. */
const productId = z.optional(optId);

export const PRODUCTS = {
  "products:list": channel({ leaf: "products.list(params)", handler: "listProducts 3" }),
  "products:get": channel({ leaf: "products.get(id)", args: z.tuple([productId]), handler: "getProduct 3" }),
  "products:create": channel({
    leaf: "products.create(input)",
    minRole: "admin",
    write: true,
    handler: "createProductLinked 26+",
  }),
  "products:update": channel({
    leaf: "products.update(id, input)",
    minRole: "stock",
    write: true,
    handler: "updateProduct 3",
  }),
  "products:setImage": channel({
    leaf: "products.setImage(id, imagePath)",
    minRole: "stock",
    write: true,
    handler: "setProductImage 3",
  }),
  "products:setFavorite": channel({
    leaf: "products.setFavorite(id, favorite)",
    args: z.tuple([productId, z.optional(typeOnly<boolean>())]),
    minRole: "cashier",
    write: true,
    handler: "setProductFavorite 3",
  }),
  "products:setBulk": channel({
    leaf: "products.setBulk(id, input)",
    minRole: "stock",
    write: true,
    handler: "setBulkSelling 3",
  }),
  "products:openPieces": channel({
    leaf: "products.openPieces(id, count, userId)",
    sessionFills: [actorArg(2)],
    minRole: "stock",
    write: true,
    handler: "openPieces 3+",
  }),
  "products:importTemplate": channel({
    result: typeOnly<WorkbookFileResult>(),
    leaf: "products.importTemplate",
    minRole: "manager",
    localOnly: true,
    handler: "buildImportTemplate 25",
  }),
  "products:exportCatalog": channel({
    args: z.tuple([z.optional(z.unknown())]),
    result: typeOnly<WorkbookFileResult & { count: number }>(),
    leaf: "products.exportCatalog(withStock)",
    minRole: "manager",
    localOnly: true,
    handler: "exportCatalog 25+",
  }),
  "products:importPreview": channel({
    args: z.tuple([ImportFileInput, z.optional(typeOnly<ImportOptionsInput | null>())]),
    result: typeOnly<ImportSummaryResult>(),
    leaf: "products.importPreview(file, options)",
    minRole: "manager",
    localOnly: true,
    handler: "previewImport 25+",
  }),
  "products:importCommit": channel({
    result: typeOnly<ImportCommitResult>(),
    leaf: "products.importCommit(file, options, userId)",
    sessionFills: [actorArg(2)],
    minRole: "manager",
    write: true,
    localOnly: true,
    handler: "commitImportWithBackup 25+",
  }),
  "products:importDrafts": channel({
    result: typeOnly<ImportDraftSummaryResult[]>(),
    leaf: "products.importDrafts",
    minRole: "manager",
    localOnly: true,
    handler: "listImportDrafts 25",
  }),
  "products:importDraftPreview": channel({
    result: typeOnly<ImportSummaryResult>(),
    leaf: "products.importDraftPreview(id, options)",
    minRole: "manager",
    localOnly: true,
    handler: "previewImportDraft 25+",
  }),
  "products:importDraftCommit": channel({
    result: typeOnly<ImportCommitResult>(),
    leaf: "products.importDraftCommit(id, options, userId)",
    sessionFills: [actorArg(2)],
    minRole: "manager",
    write: true,
    localOnly: true,
    handler: "commitImportDraftWithBackup 25+",
  }),
  "products:importDraftDelete": channel({
    leaf: "products.importDraftDelete(id)",
    minRole: "manager",
    write: true,
    localOnly: true,
    handler: "deleteImportDraft 25",
  }),
  "products:importDraftSave": channel({
    leaf: "products.importDraftSave(id, overrides, photos)",
    minRole: "manager",
    write: true,
    localOnly: true,
    handler: "saveImportDraft 25",
  }),
  "products:images": channel({
    leaf: "products.images(productId)",
    args: z.tuple([productId]),
    result: typeOnly<string[]>(),
    handler: "getProductImages 3",
  }),
  "products:image": channel({
    leaf: "products.image(productId)",
    args: z.tuple([productId]),
    result: typeOnly<string | null>(),
    handler: "getProductImage 3",
  }),
  "products:setThumb": channel({
    leaf: "products.setThumb(id, thumb)",
    args: z.tuple([productId, z.optional(typeOnly<string | null>())]),
    minRole: "stock",
    handler: "setProductThumb 3",
  }),
  "products:missingThumbs": channel({
    leaf: "products.missingThumbs(limit)",
    handler: "listProductsMissingThumb 3+",
  }),
  "products:variantOptions": channel({
    leaf: "products.variantOptions",
    args: z.tuple([]),
    handler: "listVariantOptions 3",
  }),
  "products:marginEligibility": channel({
    leaf: "products.marginEligibility(minMarginPct)",
    handler: "marginEligibility 12",
  }),
  "products:delete": channel({
    leaf: "products.delete(id)",
    args: z.tuple([productId]),
    minRole: "stock",
    write: true,
    handler: "deleteProduct 3",
  }),
  "products:adjustStock": channel({
    leaf: "products.adjustStock(input)",
    minRole: "stock",
    write: true,
    handler: "adjustStock 3",
  }),
  "products:summary": channel({ leaf: "products.summary", args: z.tuple([]), handler: "getStockSummary 3" }),
  "products:movements": channel({
    leaf: "products.movements(productId)",
    args: z.tuple([productId], z.unknown()),
    handler: "listStockMovements 3",
  }),
  "products:analytics": channel({
    leaf: "products.analytics(productId, params)",
    minRole: "manager",
    handler: "getProductAnalytics 12",
  }),
  "products:purchaseHistory": channel({
    leaf: "products.purchaseHistory(productId)",
    args: z.tuple([productId]),
    handler: "getProductPurchaseHistory 3",
  }),
  "products:lots": channel({
    leaf: "products.lots(productId)",
    args: z.tuple([productId]),
    handler: "getProductLots 3",
  }),
  "products:lotCreate": channel({
    leaf: "products.lotCreate(input)",
    minRole: "stock",
    write: true,
    handler: "createProductLot 3",
  }),
  "products:lotUpdate": channel({
    leaf: "products.lotUpdate(input)",
    minRole: "stock",
    write: true,
    handler: "updateStockLayer 3",
  }),
  "products:lotDelete": channel({
    leaf: "products.lotDelete(lotIds)",
    args: z.tuple([z.optional(z.nullish(z.array(id)))]),
    minRole: "stock",
    write: true,
    handler: "deleteStockLayer 3",
  }),
  "products:findByBarcode": channel({ leaf: "products.findByBarcode(code)", handler: "findByBarcode 3" }),
  "products:findManyByBarcode": channel({
    leaf: "products.findManyByBarcode(codes)",
    handler: "findManyByBarcode 3",
  }),
  "products:variantGroups": channel({
    leaf: "products.variantGroups",
    args: z.tuple([]),
    handler: "listVariantGroups 3",
  }),
  "products:getModel": channel({
    leaf: "products.getModel(id)",
    args: z.tuple([z.optional(optId)]),
    handler: "getModel 3",
  }),
  "products:modelPhotos": channel({ leaf: "products.modelPhotos(id)", handler: "getModelPhotos 3+" }),
  "products:saveModel": channel({
    leaf: "products.saveModel(input)",
    minRole: "stock",
    write: true,
    handler: "saveModelLinked 26+",
  }),
  "products:resolveBarcode": channel({ leaf: "products.resolveBarcode(code)", handler: "resolveBarcode 3" }),
  "products:nameOwner": channel({ leaf: "products.nameOwner(input)", handler: "findNameOwner 3" }),
  "products:dependencies": channel({
    leaf: "products.dependencies(id)",
    args: z.tuple([productId]),
    result: typeOnly<ProductDependencies>(),
    handler: "getProductDependencies 3",
  }),
  "products:archive": channel({
    leaf: "products.archive(id)",
    args: z.tuple([productId]),
    minRole: "stock",
    write: true,
    handler: "archiveProduct 3",
  }),
  "products:unarchive": channel({
    leaf: "products.unarchive(id)",
    args: z.tuple([productId]),
    minRole: "stock",
    write: true,
    handler: "unarchiveProduct 3",
  }),
} as const;
