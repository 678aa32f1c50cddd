// Phones: Kesmo Pro carries no file or photo picker yet; pictures and menu files are added from the web.
export interface PickedFile {
  name: string;
  /** Base64 for a picture, the text itself for a menu file. */
  content: string;
  /** A data: address to preview a picture with. */
  preview?: string;
}

export const canPickFiles = false;

export async function pickFile(_accept: string, _as: 'base64' | 'text'): Promise<PickedFile | null> {
  return null;
}
