// The phone wallet as its channels carry it: the overview, one customer's pass and a message sent.

export interface WalletMessageRow {
  id: number;
  text: string;
  sent_at: string;
  phones: number;
  user_name: string | null;
}

/** The latest messages the overview lists. */
export const WALLET_RECENT_MESSAGES = 5;

export interface WalletOverview {
  enabled: boolean;
  cards: number;
  phones: number;
  today_used: number;
  today_limit: number;
  messages: WalletMessageRow[];
  last_sync_at: string | null;
  last_error: string | null;
  /** The service has not answered within the screen's wait: the figures are the station's own. */
  syncing?: true;
}

/** A customer's pass: its link and how many phones hold it. */
export interface WalletCardLink {
  link: string;
  phones: number;
}

/** A message sent: the phones reached and the day's count against its limit. */
export interface WalletMessageSent {
  phones: number;
  used: number;
  limit: number;
}
