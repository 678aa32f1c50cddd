// The browser's own file chooser, through a file input made for the one choice.
import type { PickedFile } from './pickFile';

export type { PickedFile };

export const canPickFiles = true;

/**
 * Resolves to null when the choice is cancelled, empty or unreadable, and has no rejecting path,
 * so callers test for null.
 */
export function pickFile(accept: string, as: 'base64' | 'text'): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    document.body.appendChild(input);
    // Each ending goes through here, so the hidden input doesn't stay in the page.
    const done = (file: PickedFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      const reader = new FileReader();
      reader.onerror = () => done(null);
      reader.onload = () => {
        const result = String(reader.result ?? '');
        if (as === 'text') return done({ name: file.name, content: result });
        // A data URL such as "data:image/png;base64,AAAA" is cut after its comma: content is
        // "AAAA", while preview keeps the whole address.
        done({ name: file.name, content: result.slice(result.indexOf(',') + 1), preview: result });
      };
      if (as === 'text') reader.readAsText(file);
      else reader.readAsDataURL(file);
    });
    input.click();
  });
}
