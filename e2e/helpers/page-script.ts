// A module bundled with Vite into one script for a bare test page; the page finds its exports under
// `name`.
import { build } from "vite";

export async function pageScript(
  entry: string,
  name: string,
  options: { production?: boolean; jsx?: boolean } = {},
): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: "error",
    ...(options.production ? { define: { "process.env.NODE_ENV": '"production"' } } : {}),
    ...(options.jsx ? { esbuild: { jsx: "automatic" as const } } : {}),
    build: {
      write: false,
      target: "es2022",
      lib: { entry, formats: ["iife"], name, fileName: name },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  const chunk = (result as { output: { type: string; code?: string }[] }).output.find(
    (o) => o.type === "chunk",
  );
  if (!chunk?.code) throw new Error(`no bundle for ${name}`);
  return chunk.code;
}
