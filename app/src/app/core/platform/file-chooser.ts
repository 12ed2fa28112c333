import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * The phone's file picker and the local previews of what was picked. The input is put in the page
 * while it is open, so that the browser (and the native shell's web view) shows its chooser.
 */
@Injectable({ providedIn: 'root' })
export class FileChooser {
  private readonly document = inject(DOCUMENT);

  /** The chosen files, or none when the choice was cancelled. */
  choose(accept: string, multiple = false): Promise<File[]> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    this.document.body.appendChild(input);
    return new Promise<File[]>((resolve) => {
      const finish = () => {
        resolve(input.files ? [...input.files] : []);
        input.remove();
      };
      input.addEventListener('change', finish, { once: true });
      input.addEventListener('cancel', finish, { once: true });
      input.click();
    });
  }

  /** An address that shows the file in the page until it is released. */
  previewUrl(file: Blob): string {
    return URL.createObjectURL(file);
  }

  releasePreview(url: string): void {
    URL.revokeObjectURL(url);
  }
}
