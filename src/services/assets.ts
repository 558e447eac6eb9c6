// Files bundled with the app, read on demand: they come from the app's own origin (or the offline cache),
// never from the network.

export async function readAsset(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`A bundled file could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * A bundled WebAssembly module, compiled as it arrives; the browser keeps the compiled code for the next
 * session. A file served without the wasm type is read whole and compiled then.
 */
export async function compileAsset(url: string): Promise<WebAssembly.Module> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`A bundled file could not be read (${response.status})`);
  if (response.headers.get('Content-Type')?.startsWith('application/wasm'))
    return WebAssembly.compileStreaming(response);
  return WebAssembly.compile(await response.arrayBuffer());
}
