// The stored form of a moment: UTC as "YYYY-MM-DD HH:MM:SS", the way every table keeps its times.

const pad = (n: number) => String(n).padStart(2, "0");

export function dbTimeText(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(
    d.getUTCMinutes(),
  )}:${pad(d.getUTCSeconds())}`;
}
