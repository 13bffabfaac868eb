/** A photo path from the service (loaded over the network) rather than a local file. */
export function isServerUrl(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}
