// The `api` tree of phones and browsers: the shared tree over the web transport.
import { type ApiTree, createApi } from "../../shared/api";
import { httpInvoke, httpInvokeWithOptions } from "./transport";

let built: ApiTree | null = null;

/** Made once, the first time it is asked for. */
export function webApi(): ApiTree {
  if (!built) built = createApi(httpInvoke, httpInvokeWithOptions);
  return built;
}
