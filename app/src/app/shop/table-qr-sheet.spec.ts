/*
 * Renders the QR sheet with fixed inputs and reads the resulting DOM. One test passes a drawing
 * that carries script and checks that the drawing ends up in an image address and nowhere else in
 * the markup. The other checks which buttons show to someone without the right to edit.
 */
import { TestBed } from '@angular/core/testing';
import { TableQrSheet, svgImageSource } from './table-qr-sheet';

/**
 * Both pieces of code would leave a trace in window.__hit, 1 from the handler and 2 from the
 * script, so a value that is still undefined at the end shows that neither ran.
 */
const HOSTILE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__hit=1"><script>window.__hit=2</script><rect width="4" height="4"/></svg>';

describe('TableQrSheet', () => {
  it('draws server SVG only as an image, so script and handlers in it never reach the page', async () => {
    const fixture = TestBed.createComponent(TableQrSheet);
    fixture.componentRef.setInput('qr', { id: 1, name: 'T1', url: 'https://x.test/q/abc', svg: HOSTILE_SVG });
    fixture.componentRef.setInput('canEdit', true);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const img = root.querySelector<HTMLImageElement>('img.code');
    expect(img?.getAttribute('src')).toBe(svgImageSource(HOSTILE_SVG));
    expect(img?.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    expect(root.querySelector('script, svg, [onload]')).toBeNull();
    // The hostile text exists only inside the image address, encoded.
    expect(root.innerHTML.replace(img!.getAttribute('src')!, '')).not.toMatch(/onload|<script/);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
    expect(root.textContent).toContain('QR ترابيزة T1');
    expect(root.querySelector('.link')?.textContent).toBe('https://x.test/q/abc');
  });

  it('offers a new code only to someone who may edit', async () => {
    const fixture = TestBed.createComponent(TableQrSheet);
    // canEdit is left unset here, so the test also covers the input's default of false.
    fixture.componentRef.setInput('qr', { id: 1, name: 'T1', url: 'https://x.test/q/abc', svg: '<svg/>' });
    await fixture.whenStable();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('مشاركة الرابط');
    expect(text).not.toContain('رمز جديد (يلغي القديم)');
  });
});
