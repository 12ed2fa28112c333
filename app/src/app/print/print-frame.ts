import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PaperWidth } from './print-settings';
import { pageRule, printStyles } from './print-styles';

/** How long a print waits at most for the type face and the logo before it prints without them. */
export const PRINT_WAIT_MS = 3000;

/** The weights of the bundled face that the layouts use. */
const FACE_WEIGHTS = [400, 600, 700];

/** Draws a layout into the given element and answers how to take it down again. */
export type PrintDrawing = (host: HTMLElement) => () => void;

function within<T>(promise: Promise<T>, ms: number): Promise<T | void> {
  return Promise.race([promise, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

/**
 * Prints through a hidden frame of the app's own origin, so that nothing leaves the phone and the
 * screen behind it stays as it is. The last frame stays in the page until the next print replaces
 * it: the print dialog of some browsers returns before it has read the frame.
 */
@Injectable({ providedIn: 'root' })
export class PrintFrame {
  private readonly document = inject(DOCUMENT);
  private current: { frame: HTMLIFrameElement; dispose: () => void } | null = null;
  private previous: Promise<void> = Promise.resolve();

  /** One print at a time: the kitchen ticket printed by itself must not lose its frame to a receipt asked for meanwhile. */
  print(paper: PaperWidth, title: string, draw: PrintDrawing): Promise<void> {
    const job = this.previous.then(() => this.printNow(paper, title, draw));
    this.previous = job.catch(() => undefined);
    return job;
  }

  private async printNow(paper: PaperWidth, title: string, draw: PrintDrawing): Promise<void> {
    this.close();
    const frame = this.document.createElement('iframe');
    frame.className = 'print-frame';
    frame.title = title;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = `position: fixed; top: 0; left: -10000px; width: ${paper}mm; height: 10px; border: 0;`;
    this.document.body.appendChild(frame);
    const doc = frame.contentDocument;
    const view = frame.contentWindow;
    if (!doc || !view) {
      frame.remove();
      throw new Error('The print frame has no document');
    }
    doc.documentElement.lang = 'ar';
    doc.documentElement.dir = 'rtl';
    doc.title = title;
    const styles = doc.createElement('style');
    styles.textContent = `${this.fontFaces()}\n${printStyles(paper)}`;
    const page = doc.createElement('style');
    doc.head.append(styles, page);
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    this.current = { frame, dispose: draw(host) };

    await this.settled(doc);
    page.textContent = pageRule(paper, doc.body.getBoundingClientRect().height);
    // The frame is not focused first: the screen behind keeps its focus and its state.
    view.print();
  }

  private close(): void {
    if (!this.current) return;
    this.current.dispose();
    this.current.frame.remove();
    this.current = null;
  }

  /** Waits for the type face and the pictures, each for a limited time. */
  private async settled(doc: Document): Promise<void> {
    // Faces load only once text asks for them: ask for each weight the layouts use, for their text.
    const text = doc.body.textContent ?? '';
    const faces = doc.fonts ? FACE_WEIGHTS.map((weight) => doc.fonts.load(`${weight} 12px Cairo`, text).catch(() => [])) : [];
    const images = Array.from(doc.images).map((image) =>
      image.complete
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            image.addEventListener('load', () => resolve(), { once: true });
            // A logo that cannot be fetched is left out rather than printed as a broken picture.
            image.addEventListener('error', () => (image.remove(), resolve()), { once: true });
          }),
    );
    await within(Promise.all([...faces, ...images]), PRINT_WAIT_MS);
  }

  /** The app's own face declarations, with their file addresses made absolute for the frame. */
  private fontFaces(): string {
    const faces: string[] = [];
    for (const sheet of Array.from(this.document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      const base = sheet.href ?? this.document.baseURI;
      for (const rule of Array.from(rules)) {
        if (typeof CSSFontFaceRule === 'undefined' || !(rule instanceof CSSFontFaceRule)) continue;
        faces.push(rule.cssText.replace(/url\((['"]?)([^'")]+)\1\)/g, (_, quote: string, url: string) => `url("${new URL(url, base).href}")`));
      }
    }
    return faces.join('\n');
  }
}
