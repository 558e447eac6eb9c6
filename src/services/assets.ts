// Files bundled with the app, read on demand: they come from the app's own origin (or the offline cache),
// never from the network.

export async function readAsset(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`A bundled file could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
