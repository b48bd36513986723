/**
 * Declares create alone: it turns text into a module matrix, given as a size and bytes.
 */
declare module "qrcode" {
  interface QrModules {
    size: number;
    data: Uint8Array;
  }
  export function create(
    text: string,
    options: { errorCorrectionLevel: "L" | "M" | "Q" | "H" },
  ): { modules: QrModules };
  const qrcode: { create: typeof create };
  export default qrcode;
}
