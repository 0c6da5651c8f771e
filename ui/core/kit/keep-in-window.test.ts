/*
 * Checks the pure placement arithmetic with plain boxes, so no DOM or directive is involved.
 */
import {shiftIntoWindow} from './keep-in-window.directive';

describe('keeping a panel inside the window', () => {
  const box = (leftPx: number, topPx: number, widthPx: number, heightPx: number) => ({leftPx, topPx, widthPx, heightPx});

  it.each([
    {name: 'a panel inside stays', panel: box(100, 100, 400, 300), want: {xPx: 0, yPx: 0}},
    {name: 'a panel opened under a low anchor rises', panel: box(140, 736, 448, 620), want: {xPx: 0, yPx: -589}},
    {name: 'a panel past the right edge moves left', panel: box(1000, 50, 448, 200), want: {xPx: -176, yPx: 0}},
    {name: 'a panel above the top comes down', panel: box(20, -40, 200, 100), want: {xPx: 0, yPx: 48}},
    {name: 'a panel as tall as the window keeps its top at the margin', panel: box(20, 300, 200, 900), want: {xPx: 0, yPx: -292}},
  ])('$name', ({panel, want}) => {
    // For the low anchor the lowest top allowed is 775 - 8 - 620 = 147, and 147 - 736 gives -589.
    // The 900 px panel would get -133, so the margin wins: 8 - 300 = -292.
    expect(shiftIntoWindow(panel, 1280, 775, 8)).toEqual(want);
  });
});
