// The phones' door: connecting a phone, the firewall banner, the LAN queries the settings use.
export { FirewallBanner, FirewallPanel, useFirewallAlert } from "./Firewall";
export { qrAddress } from "./lan-model";
export { useLanServerInfo } from "./lan-queries";
export { PhoneConnectButton } from "./PhoneConnect";
export { QrCode } from "./QrCode";
