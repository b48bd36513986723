// The suppliers screens' failed reads: the shared panel, retrying while the query reads again.
import { LoadError as Panel } from "../ui/LoadError";

export function LoadError({ fetching, onRetry }: { fetching: boolean; onRetry: () => void }) {
  return <Panel retrying={fetching} onRetry={onRetry} />;
}
