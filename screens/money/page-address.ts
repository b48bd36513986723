// The cash page's address once its close request is acted on.
/** The address with its `close` parameter removed, every other parameter kept. */
export function withoutClose(pathname: string, search: string): string {
  const params = new URLSearchParams(search);
  params.delete("close");
  const rest = params.toString();
  return rest ? `${pathname}?${rest}` : pathname;
}
