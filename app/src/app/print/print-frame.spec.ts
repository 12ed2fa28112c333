/*
 * Runs the real PrintFrame in the test page and records what a frame held at the moment its
 * print() was called. The recording hangs on the contentWindow getter, so watchPrints has to run
 * before the first print is asked for.
 */
import { TestBed } from '@angular/core/testing';
import { PrintFrame } from './print-frame';

/** Each print frame's `print()` is noted with what the frame held at that moment. */
function watchPrints(): { title: string; text: string; page: string; attached: boolean; frames: number }[] {
  const calls: { title: string; text: string; page: string; attached: boolean; frames: number }[] = [];
  // Taken before the spy replaces it; calling the property from inside the mock would recurse
  // without end.
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(function (this: HTMLIFrameElement) {
    const view = own.get!.call(this) as Window | null;
    // A frame outside the page has no window, and that null is passed on as it is.
    if (view)
      view.print = () =>
        void calls.push({
          title: this.title,
          text: view.document.body.textContent ?? '',
          page: view.document.head.lastElementChild?.textContent ?? '',
          attached: this.isConnected,
          frames: document.querySelectorAll('iframe.print-frame').length,
        });
    return view;
  });
  return calls;
}

const drawing = (text: string) => (host: HTMLElement) => {
  host.textContent = text;
  return () => undefined;
};

describe('PrintFrame', () => {
  afterEach(() => vi.restoreAllMocks());

  it("prints in one hidden frame at a time, in order, on the roll's width, leaving the screen's focus where it was", async () => {
    const calls = watchPrints();
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const frames = TestBed.inject(PrintFrame);

    // Both prints are asked for without waiting in between, so the second has to queue. A count of
    // 1 in both records shows that the first frame was gone before the second printed.
    await Promise.all([frames.print(80, 'بون المطبخ', drawing('تذكرة')), frames.print(58, 'فاتورة', drawing('فاتورة #41'))]);

    expect(calls.map(({ title, text, attached, frames }) => ({ title, text, attached, frames }))).toEqual([
      { title: 'بون المطبخ', text: 'تذكرة', attached: true, frames: 1 },
      { title: 'فاتورة', text: 'فاتورة #41', attached: true, frames: 1 },
    ]);
    // The height is measured from the drawn content, so only its form is checked; 58 comes from
    // the paper.
    expect(calls[1].page).toMatch(/^@page \{ size: 58mm \d+mm; margin: 0 \}$/);
    const frame = document.querySelector<HTMLIFrameElement>('iframe.print-frame')!;
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.contentDocument!.documentElement.dir).toBe('rtl');
    expect(frame.contentDocument!.head.textContent).toContain('width: 48mm');
    expect(document.activeElement).toBe(field);
    field.remove();
  });
});
