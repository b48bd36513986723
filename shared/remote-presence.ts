// Who is using the station through remote access, as the station reports it and the screens show it.

export interface RemotePresence {
  active: boolean;
  editing: boolean;
  userName: string | null;
  login: string | null;
  lastAt: string | null;
  lastWriteAt: string | null;
  lastAction: string | null;
}
