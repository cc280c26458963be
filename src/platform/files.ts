/**
 * Local files chosen by the user. A phone hands screens a file path; in the
 * browser that path is an object address that maps back to the chosen file.
 */
const chosen = new Map<string, Blob>();

export function registerFile(file: Blob): string {
  const path = URL.createObjectURL(file);
  chosen.set(path, file);
  return path;
}

export function fileAt(path: string): Blob | undefined {
  return chosen.get(path);
}
