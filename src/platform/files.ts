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

/** Saves a picture file: in a browser the picture is downloaded under `name`. */
export function savePicture(path: string, name: string): void {
  const link = document.createElement('a');
  link.href = path;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
