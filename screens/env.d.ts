// Replaced at build time with the version in package.json, the one the station sends in "X-Zelmo-Version".
declare const __ZELMO_VERSION__: string | undefined;
declare module "*.css";
