/*
 * Pins the geometry of the spotlight, magnifier and light beam to numbers worked out by hand. Each
 * test passes settings as fractions together with a picture size and compares the resulting
 * pixels, without drawing anything.
 */
import {beamGeometry} from './light-beam/light-beam-paint';
import {lensLayout, visibleSource, zoomLabel} from './magnifier/magnifier-paint';
import {spotlightGeometry} from './spotlight/spotlight-paint';

describe('the spotlight hole', () => {
  it('is clear within 0.82 of the radius and fully dim from 1.09', () => {
    // The radius is a fraction of the width: 0.18 × 1000 = 180 px.
    const hole = spotlightGeometry({x: 0.5, y: 0.5, radius: 0.18, dimOpacity: 0.72}, 1000, 500);
    expect(hole).toMatchObject({cx: 500, cy: 250});
    expect(hole.clearRadiusPx).toBeCloseTo(0.82 * 180, 9);
    expect(hole.fullRadiusPx).toBeCloseTo(1.09 * 180, 9);
  });
});

describe('the magnifier lens', () => {
  it('sits up and to the right of the centre of the picture', () => {
    // The source is 2 × 230.4 / 2.5 = 184.32 wide and has the picture's 16:9 shape. The lens
    // centre lies 132.48 px right of the point and 264.96 px above it.
    const layout = lensLayout({x: 0.5, y: 0.5, zoom: 2.5, radius: 0.12}, 1920, 1080);
    expect(layout.lensRadiusPx).toBeCloseTo(230.4, 9);
    expect(layout.source.width).toBeCloseTo(184.32, 9);
    expect(layout.source.height).toBeCloseTo(103.68, 9);
    expect(layout.lensX).toBeCloseTo(1092.48, 9);
    expect(layout.lensY).toBeCloseTo(275.04, 9);
  });

  it('stays inside the picture at the top left corner and shows only the part of the frame there is', () => {
    const layout = lensLayout({x: 0, y: 0, zoom: 2.5, radius: 0.12}, 1920, 1080);
    // 232.4 is the lens radius of 230.4 plus a 2 px margin.
    expect(layout.lensX).toBeCloseTo(232.4, 9);
    expect(layout.lensY).toBeCloseTo(232.4, 9);
    // The source is centred on the corner, so half its width and half its height fall outside the
    // picture.
    const part = visibleSource(layout, 1920, 1080)!;
    expect(part.from).toMatchObject({x: 0, y: 0});
    expect(part.from.width).toBeCloseTo(layout.source.width / 2, 9);
    expect(part.from.height).toBeCloseTo(layout.source.height / 2, 9);
    // the lower right quarter of the lens square
    expect(part.to.x).toBeCloseTo(232.4, 9);
    expect(part.to.y).toBeCloseTo(232.4, 9);
    expect(part.to.width).toBeCloseTo(230.4, 9);
  });

  it('labels the zoom with one decimal', () => {
    expect([2.5, 2.75, 6].map(zoomLabel)).toEqual(['×2.5', '×2.8', '×6.0']);
  });
});

describe('the light beam', () => {
  it('lights a column down to the clicked foot', () => {
    // Half the beam is 0.06 × 1920 = 115.2 px, on either side of 960.
    const beam = beamGeometry({x: 0.5, y: 0.75, placed: true, spreadAngle: 0.06, intensity: 0.55, dimOpacity: 0.65}, 1920, 1080);
    expect(beam.footY).toBe(810);
    expect(beam.leftPx).toBeCloseTo(844.8, 9);
    expect(beam.rightPx).toBeCloseTo(1075.2, 9);
    expect(beam.edgePx).toBeCloseTo(20.736, 9);
    expect(2.5 * beam.glowUnitPx).toBeCloseTo(48.6, 9);
    expect(0.5 * beam.glowUnitPx).toBeCloseTo(9.72, 9);
  });

  it('keeps soft edges of at least 4 px on a narrow beam', () => {
    // The beam is 25.6 px wide here; the wide beam's ratio, 20.736 / 230.4 = 0.09, would give
    // about 2.3 px.
    expect(beamGeometry({x: 0.5, y: 0.5, placed: true, spreadAngle: 0.02, intensity: 0.5, dimOpacity: 0.65}, 640, 360).edgePx).toBe(4);
  });
});
