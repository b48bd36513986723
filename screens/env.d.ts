// Replaced at build time with the version in package.json, the one the station sends in "X-Zelmo-Version".
declare const __ZELMO_VERSION__: string | undefined;
declare module "*.css";
// A file shipped with the screens, given as its address on the screens' own origin.
declare module "*?url" {
  const url: string;
  export default url;
}
