import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** An outline icon is a stroke of this width on the 512 grid; a solid one is filled. */
interface IconShape {
  d: string;
  stroke: boolean;
}

/**
 * The icons of the first shop screen (tab bar, bell, offline badge, drafts strip, call bar, item
 * search), drawn from the same 512-unit outlines as the toolkit's icon set. They are plain SVG: the
 * toolkit's icon element and its list of every icon an app uses would otherwise come with the
 * first screen's code and hydrate before its first paint.
 */
const START_ICONS = {
  cart: {
    d: 'M160 416a16 16 0 1 0 32 0a16 16 0 1 0 -32 0M384 416a16 16 0 1 0 32 0a16 16 0 1 0 -32 0M48 80h64l48 272h256M160 288h249.44a8 8 0 0 0 7.85-6.43l28.8-144a8 8 0 0 0-7.85-9.57H128',
    stroke: true,
  },
  list: {
    d: 'M160 144h288M160 256h288M160 368h288M64 144a16 16 0 1 0 32 0a16 16 0 1 0 -32 0M64 256a16 16 0 1 0 32 0a16 16 0 1 0 -32 0M64 368a16 16 0 1 0 32 0a16 16 0 1 0 -32 0',
    stroke: true,
  },
  grid: {
    d: 'M68 48h136a20 20 0 0 1 20 20v136a20 20 0 0 1 -20 20h-136a20 20 0 0 1 -20 -20v-136a20 20 0 0 1 20 -20ZM308 48h136a20 20 0 0 1 20 20v136a20 20 0 0 1 -20 20h-136a20 20 0 0 1 -20 -20v-136a20 20 0 0 1 20 -20ZM68 288h136a20 20 0 0 1 20 20v136a20 20 0 0 1 -20 20h-136a20 20 0 0 1 -20 -20v-136a20 20 0 0 1 20 -20ZM308 288h136a20 20 0 0 1 20 20v136a20 20 0 0 1 -20 20h-136a20 20 0 0 1 -20 -20v-136a20 20 0 0 1 20 -20Z',
    stroke: true,
  },
  apps: {
    d: 'M64 104a40 40 0 1 0 80 0a40 40 0 1 0 -80 0M216 104a40 40 0 1 0 80 0a40 40 0 1 0 -80 0M368 104a40 40 0 1 0 80 0a40 40 0 1 0 -80 0M64 256a40 40 0 1 0 80 0a40 40 0 1 0 -80 0M216 256a40 40 0 1 0 80 0a40 40 0 1 0 -80 0M368 256a40 40 0 1 0 80 0a40 40 0 1 0 -80 0M64 408a40 40 0 1 0 80 0a40 40 0 1 0 -80 0M216 408a40 40 0 1 0 80 0a40 40 0 1 0 -80 0M368 408a40 40 0 1 0 80 0a40 40 0 1 0 -80 0',
    stroke: true,
  },
  person: {
    d: 'M344 144c-3.92 52.87-44 96-88 96s-84.15-43.12-88-96c-4-55 35-96 88-96s92 42 88 96M256 304c-87 0-175.3 48-191.64 138.6C62.39 453.52 68.57 464 80 464h352c11.44 0 17.62-10.48 15.65-21.4C431.3 352 343 304 256 304Z',
    stroke: true,
  },
  bell: {
    d: 'M427.68 351.43C402 320 383.87 304 383.87 217.35 383.87 138 343.35 109.73 310 96c-4.43-1.82-8.6-6-9.95-10.55C294.2 65.54 277.8 48 256 48s-38.21 17.55-44 37.47c-1.35 4.6-5.52 8.71-9.95 10.53-33.39 13.75-73.87 41.92-73.87 121.35C128.13 304 110 320 84.32 351.43 73.68 364.45 83 384 101.61 384h308.88c18.51 0 27.77-19.61 17.19-32.57M320 384v16a64 64 0 0 1-128 0v-16',
    stroke: true,
  },
  cloudOffline: {
    d: 'M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14M448 448 64 64',
    stroke: true,
  },
  search: {
    d: 'M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64ZM338.29 338.29 448 448',
    stroke: true,
  },
  call: {
    d: 'M391 480c-19.52 0-46.94-7.06-88-30-49.93-28-88.55-53.85-138.21-103.38C116.91 298.77 93.61 267.79 61 208.45c-36.84-67-30.56-102.12-23.54-117.13C45.82 73.38 58.16 62.65 74.11 52a176.3 176.3 0 0 1 28.64-15.2c1-.43 1.93-.84 2.76-1.21 4.95-2.23 12.45-5.6 21.95-2 6.34 2.38 12 7.25 20.86 16 18.17 17.92 43 57.83 52.16 77.43 6.15 13.21 10.22 21.93 10.23 31.71 0 11.45-5.76 20.28-12.75 29.81-1.31 1.79-2.61 3.5-3.87 5.16-7.61 10-9.28 12.89-8.18 18.05 2.23 10.37 18.86 41.24 46.19 68.51s57.31 42.85 67.72 45.07c5.38 1.15 8.33-.59 18.65-8.47 1.48-1.13 3-2.3 4.59-3.47 10.66-7.93 19.08-13.54 30.26-13.54h.06c9.73 0 18.06 4.22 31.86 11.18 18 9.08 59.11 33.59 77.14 51.78 8.77 8.84 13.66 14.48 16.05 20.81 3.6 9.53.21 17-2 22-.37.83-.78 1.74-1.21 2.75a176.5 176.5 0 0 1-15.29 28.58c-10.63 15.9-21.4 28.21-39.38 36.58A67.4 67.4 0 0 1 391 480',
    stroke: false,
  },
  add: { d: 'M256 112v288M400 256H112', stroke: true },
  close: {
    d: 'm289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z',
    stroke: false,
  },
} satisfies Record<string, IconShape>;

export type StartIconName = keyof typeof START_ICONS;

/** One of the first screen's icons, 1em square in the text's colour; decorative, hidden from screen readers. */
@Component({
  selector: 'app-start-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 512 512" focusable="false">
      <path [attr.d]="shape().d" [class.stroke]="shape().stroke" />
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      flex: none;
      line-height: 1;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: currentColor;
    }
    .stroke {
      fill: none;
      stroke: currentColor;
      stroke-width: 32px;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class StartIcon {
  readonly name = input.required<StartIconName>();
  protected readonly shape = computed<IconShape>(() => START_ICONS[this.name()]);
}
